import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaleSteps } from '../../src/services/payments/sale_steps.js';
import type { SeededCatalogue } from '../helpers/catalogue.js';
import { card, checkoutIntent, confirmCard, listSeats, seedMarketplace, TEST_CARDS } from '../helpers/payments.js';
import { naiveSaleSteps } from '../helpers/naive_sale_steps.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import type { SignedInUser } from '../helpers/users.js';

// RACE_ROUNDS=1000 for the full run; the default keeps `npm test` short.
const ROUNDS = Math.ceil(Number(process.env.RACE_ROUNDS || 100) / 4);
const CONTROL_ROUNDS = Math.min(ROUNDS, 15);
const HOLD_MS = 10 * 60_000;

interface Arena {
  t: TestApp;
  ids: SeededCatalogue;
  seller: SignedInUser;
  /** Waits in line for the listing. */
  member: SignedInUser;
  /** Held the listing before, and pays for it late. */
  lateRival: SignedInUser;
  /** Asks for the listing at the moment it is offered. */
  rival: SignedInUser;
  /** The server's clock, moved on by the rounds. */
  clock: { now: Date };
}

/** Starts `step` after a few turns of the event loop, so that the rounds meet in every order. */
async function afterSomeTurns<T>(step: () => Promise<T>): Promise<T> {
  for (let turns = randomInt(4); turns > 0; turns -= 1) await new Promise((resolve) => setImmediate(resolve));
  return step();
}

async function arena(saleSteps?: SaleSteps): Promise<Arena> {
  const clock = { now: new Date() };
  const t = await createTestApp({}, { saleSteps, now: () => clock.now, runsPaymentWorker: false });
  const { ids, seller, buyers } = await seedMarketplace(t, { buyers: 3 });
  const [member, lateRival, rival] = buyers;
  return { t, ids, seller, member, lateRival, rival, clock };
}

/**
 * A listing held by one rival, whose checkout lapses while a member waits in line. At the
 * same moment: the offer is made to the member, the first rival's card is tried for their old
 * checkout, and a second rival asks for the listing and pays if they get it.
 */
async function offerRound({ t, ids, seller, member, lateRival, rival, clock }: Arena) {
  const db = t.database.db;
  const [ticket] = await listSeats(t, ids, seller);
  const old = await checkoutIntent(t, lateRival, ticket, '2500');
  if (old.statusCode !== 200) throw new Error(`hold: ${old.statusCode} ${old.body}`);
  const joined = await t.app.inject({
    method: 'POST',
    url: `/api/events/${ids.events.early}/waiting_list`,
    headers: member.auth,
  });
  if (joined.statusCode !== 200) throw new Error(`join: ${joined.statusCode} ${joined.body}`);
  clock.now = new Date(clock.now.getTime() + HOLD_MS + 1);

  const rivalPays = async () => {
    const intent = await checkoutIntent(t, rival, ticket, '2500');
    if (intent.statusCode === 200) await confirmCard(t, intent.json().paymentIntent, card(TEST_CARDS.succeeds));
  };
  await Promise.all([
    afterSomeTurns(() => t.app.waitingList.offerFreeListings(ids.events.early)),
    afterSomeTurns(() => confirmCard(t, old.json().paymentIntent, card(TEST_CARDS.succeeds))),
    afterSomeTurns(rivalPays),
  ]);

  const [entry, listing, bookings] = await Promise.all([
    db.selectFrom('waiting_list').select('offered_ticket_id').where('member_id', '=', member.id).executeTakeFirst(),
    db.selectFrom('tickets').select(['held_by', 'held_until']).where('id', '=', ticket).executeTakeFirstOrThrow(),
    db.selectFrom('ticket_bookings').select('buyer_id').where('ticket_id', '=', ticket).execute(),
  ]);
  const offered = entry?.offered_ticket_id === ticket;
  const heldForMember = listing.held_by === member.id && Date.parse(listing.held_until ?? '') > clock.now.getTime();
  // The next round starts from an empty line and a lapsed hold.
  await db.deleteFrom('waiting_list').execute();
  await db.updateTable('tickets').set({ withdrawn_at: clock.now.toISOString() }).where('id', '=', ticket).execute();
  clock.now = new Date(clock.now.getTime() + 2 * HOLD_MS);
  return {
    offered,
    // Told the listing is theirs, the member must find it held for them alone and unsold.
    kept: !offered || (heldForMember && bookings.length === 0),
    soldTo: bookings.map((b) => (b.buyer_id === lateRival.id ? 'late rival' : b.buyer_id === rival.id ? 'rival' : '?')),
  };
}

async function rounds<T>(count: number, round: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < count; i += 1) results.push(await round());
  return results;
}

describe(`the waiting list's offer against rival buyers (${testDialect})`, () => {
  let guarded: Arena;
  let unguarded: Arena;
  beforeAll(async () => {
    [guarded, unguarded] = await Promise.all([arena(), arena(naiveSaleSteps)]);
  }, 120_000);
  afterAll(async () => {
    for (const a of [guarded, unguarded]) await a?.t.close();
  });

  it(
    `keeps an offered listing for the member alone, or offers none, in each of ${ROUNDS} rounds`,
    async () => {
      const results = await rounds(ROUNDS, () => offerRound(guarded));
      console.log(
        `offer race (${testDialect}): ${ROUNDS} rounds, offered ${results.filter((r) => r.offered).length}, ` +
          `sold to ${JSON.stringify(results.flatMap((r) => r.soldTo))}`,
      );
      expect(results.filter((r) => !r.kept || r.soldTo.length > 1)).toEqual([]);
      // The second rival never takes it while the member waits: the line comes first.
      expect(results.flatMap((r) => r.soldTo).filter((to) => to !== 'late rival')).toEqual([]);
    },
    ROUNDS * 5_000,
  );

  it(
    'catches a rival taking the offered listing when the offer and the sale do not look at each other (control)',
    async () => {
      const results = await rounds(CONTROL_ROUNDS, () => offerRound(unguarded));
      console.log(
        `offer race, guard off (${testDialect}): offered and taken ${results.filter((r) => !r.kept).length} of ${CONTROL_ROUNDS}`,
      );
      expect(results.some((r) => !r.kept)).toBe(true);
    },
    CONTROL_ROUNDS * 10_000,
  );
});
