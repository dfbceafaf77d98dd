import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededCatalogue } from '../helpers/catalogue.js';
import { checkoutIntent, listSeats, payFor, seedMarketplace } from '../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import type { SignedInUser } from '../helpers/users.js';

// RACE_ROUNDS=1000 for the full run; the default keeps `npm test` short.
const ROUNDS = Math.ceil(Number(process.env.RACE_ROUNDS || 100) / 10);
const SEATS = 3;
const BUYERS = 12;
const HOLD_MS = 10 * 60_000;

/** Starts `step` after a few turns of the event loop, so that the buyers meet in every order. */
async function afterSomeTurns<T>(step: () => Promise<T>): Promise<T> {
  for (let turns = randomInt(4); turns > 0; turns -= 1) await new Promise((resolve) => setImmediate(resolve));
  return step();
}

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyers: SignedInUser[];
/** Comes after the rush, as the abandoned seat comes free. */
let latecomer: SignedInUser;
const clock = { now: new Date() };

beforeAll(async () => {
  t = await createTestApp(
    { HOLD_MINUTES: '10', OFFER_MINUTES: '10', MAX_TICKETS_PER_BUYER: '1000' },
    { now: () => clock.now, runsPaymentWorker: false },
  );
  const market = await seedMarketplace(t, { buyers: BUYERS + 1 });
  ({ ids, seller } = market);
  buyers = market.buyers.slice(0, BUYERS);
  latecomer = market.buyers[BUYERS];
}, 120_000);
afterAll(() => t?.close());

/** The event's line, first first: who waits, and the listing offered to them, if any. */
const lineNow = () =>
  t.database.db
    .selectFrom('waiting_list')
    .select(['member_id', 'offered_ticket_id'])
    .where('event_id', '=', ids.events.early)
    .orderBy('id')
    .execute();

/** Whether anyone in the line was offered a seat while someone ahead of them still waited unserved. */
const servedOutOfOrder = (line: { offered_ticket_id: number | null }[]) =>
  line.some(
    (entry, i) => entry.offered_ticket_id !== null && line.slice(0, i).some((a) => a.offered_ticket_id === null),
  );

/**
 * Twelve buyers ask for three seats at once, each for one picked at random. A buyer who gets
 * a seat pays for it, but the first one to get one walks away; a refused buyer is told their
 * place, and pays at once when a free seat was offered with it. Then the abandoned hold lapses
 * while a latecomer asks for that seat: it goes to the first in line who waits unserved.
 */
async function rushRound() {
  const seats = await listSeats(t, ids, seller, { count: SEATS });
  let abandoned: number | undefined;
  const bare: string[] = [];
  const pay = async (buyer: SignedInUser, ticketId: number, answer: { statusCode: number }) => {
    if (abandoned === undefined) {
      abandoned = ticketId;
      return;
    }
    if (answer.statusCode !== 200) throw new Error(`offered seat: ${answer.statusCode}`);
    await payFor(t, buyer, ticketId, '2500');
  };
  await Promise.all(
    buyers.map((buyer) =>
      afterSomeTurns(async () => {
        const chosen = seats[randomInt(SEATS)];
        const answer = await checkoutIntent(t, buyer, chosen, '2500');
        if (answer.statusCode === 200) return pay(buyer, chosen, answer);
        const { waiting_list: line, message } = answer.json();
        if (!line) return void bare.push(message);
        if (line.offer)
          await pay(buyer, line.offer.ticket_id, await checkoutIntent(t, buyer, line.offer.ticket_id, '2500'));
      }),
    ),
  );
  const afterRush = await lineNow();
  const nextInLine = afterRush.find((entry) => entry.offered_ticket_id === null)?.member_id;

  clock.now = new Date(clock.now.getTime() + HOLD_MS + 1);
  const [, late] = await Promise.all([
    afterSomeTurns(() => t.app.waitingList.offerFreeListings(ids.events.early)),
    afterSomeTurns(() => checkoutIntent(t, latecomer, abandoned!, '2500')),
  ]);
  const seat = await t.database.db
    .selectFrom('tickets')
    .select('held_by')
    .where('id', '=', abandoned!)
    .executeTakeFirstOrThrow();
  const offeredTo = seat.held_by;
  if (offeredTo !== null && offeredTo !== latecomer.id) {
    await payFor(
      t,
      buyers.find((b) => b.id === offeredTo)!,
      abandoned!,
      '2500',
    );
  }
  const bookings = await t.database.db
    .selectFrom('ticket_bookings')
    .select('ticket_id')
    .where('ticket_id', 'in', seats)
    .execute();

  // The next round starts with an empty line; every seat of this one is sold or given up.
  await t.database.db.deleteFrom('waiting_list').execute();
  await t.database.db
    .updateTable('tickets')
    .set({ withdrawn_at: clock.now.toISOString() })
    .where('id', 'in', seats)
    .where('sold_at', 'is', null)
    .execute();
  clock.now = new Date(clock.now.getTime() + 2 * HOLD_MS);
  return {
    bare,
    outOfOrder: servedOutOfOrder(afterRush),
    nextInLine,
    offeredTo,
    latecomerInLine: late.statusCode === 422 && late.json().waiting_list?.place > 0,
    soldPerSeat: seats.map((id) => bookings.filter((b) => b.ticket_id === id).length),
  };
}

describe(`an on-sale's line (${testDialect})`, () => {
  it(
    `sells every seat once, serves the line in order and offers an abandoned hold to the next, in each of ${ROUNDS} rounds`,
    async () => {
      const results = [];
      for (let i = 0; i < ROUNDS; i += 1) results.push(await rushRound());
      console.log(
        `rush line (${testDialect}): ${ROUNDS} rounds of ${BUYERS} buyers for ${SEATS} seats; ` +
          `abandoned seats offered to the next in line ${results.filter((r) => r.offeredTo === r.nextInLine).length} times`,
      );
      expect(results.flatMap((r) => r.bare)).toEqual([]);
      expect(results.filter((r) => r.outOfOrder)).toEqual([]);
      for (const r of results) {
        expect(r.soldPerSeat).toEqual(r.soldPerSeat.map(() => 1));
        expect(r.nextInLine).toBeDefined();
        expect(r.offeredTo).toBe(r.nextInLine);
        expect(r.latecomerInLine).toBe(true);
      }
    },
    ROUNDS * 10_000,
  );
});
