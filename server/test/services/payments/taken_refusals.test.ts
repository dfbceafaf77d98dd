import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { joinLinesOfTaken, type TakenAnswer } from '../../../src/repositories/waiting_list.js';
import { startPayment } from '../../../src/services/payments/start_payment.js';
import { lineAnswer } from '../../../src/services/waiting_list/line_answer.js';
import { PAYMENT_MESSAGES as M } from '../../../src/validation/payment_intent_fields.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import { checkoutIntent, listSeats, seedMarketplace } from '../../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import type { SignedInUser } from '../../helpers/users.js';

const MINUTE = 60_000;
const clock = { now: new Date('2030-05-01T12:00:00.000Z') };
const at = (minutes: number) => new Date(clock.now.getTime() + minutes * MINUTE).toISOString();

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
let waiter: SignedInUser;
let others: SignedInUser[];

beforeAll(async () => {
  t = await createTestApp(
    { HOLD_MINUTES: '10', OFFER_MINUTES: '10' },
    { now: () => clock.now, runsPaymentWorker: false },
  );
  const market = await seedMarketplace(t, { buyers: 9 });
  ({ ids, seller, buyer, rival } = market);
  [, , waiter, ...others] = market.buyers;
}, 60_000);
afterAll(() => t?.close());
afterEach(async () => {
  vi.restoreAllMocks();
  // Each case starts with an empty line and no listing of the event left.
  await t.database.db.deleteFrom('waiting_list').execute();
  await t.database.db
    .updateTable('tickets')
    .set({ withdrawn_at: clock.now.toISOString() })
    .where('sold_at', 'is', null)
    .where('withdrawn_at', 'is', null)
    .execute();
  clock.now = new Date(clock.now.getTime() + 60 * MINUTE);
});

/** A listing as the database has it; `heldBy` for `minutes` from now (past: lapsed). */
interface ListingState {
  heldBy?: 'rival' | 'buyer';
  minutes?: number;
  sold?: true;
  withdrawn?: true;
}

interface Case {
  name: string;
  /** The first is the one checked out. */
  listings: ListingState[];
  /** Who checks out: the buyer unless told (the seller: their own listing). */
  who?: 'seller';
  amount?: string;
  /** What this process has heard of the first listing: held by the rival for 5 minutes, or sold. */
  heard: 'held' | 'sold';
  /** Someone is already waiting in the event's line. */
  lineBefore?: true;
  status: number;
  message?: string;
  place?: number | null;
  /** Refused from what the process had heard, without a hold of its own. */
  fromMemory: boolean;
}

const cases: Case[] = [
  {
    name: 'held by another, another seat free: in line and offered it',
    listings: [{ heldBy: 'rival', minutes: 5 }, {}],
    heard: 'held',
    status: 422,
    message: M.ticketHeld,
    place: 1,
    fromMemory: true,
  },
  {
    name: 'held by another, nothing else',
    listings: [{ heldBy: 'rival', minutes: 5 }],
    heard: 'held',
    status: 422,
    message: M.ticketHeld,
    place: 1,
    fromMemory: true,
  },
  {
    name: 'held by another behind someone waiting',
    listings: [
      { heldBy: 'rival', minutes: 5 },
      { heldBy: 'rival', minutes: 5 },
    ],
    heard: 'held',
    lineBefore: true,
    status: 422,
    message: M.ticketHeld,
    place: 2,
    fromMemory: true,
  },
  {
    name: 'sold, another seat free',
    listings: [{ sold: true }, {}],
    heard: 'sold',
    status: 422,
    message: M.ticketSold,
    place: 1,
    fromMemory: true,
  },
  {
    name: 'sold, nothing of the event left: the bare refusal',
    listings: [{ sold: true }, { sold: true }],
    heard: 'sold',
    status: 422,
    message: M.ticketSold,
    place: null,
    fromMemory: true,
  },
  {
    name: 'released but not yet heard: held for the buyer',
    listings: [{}],
    heard: 'held',
    status: 200,
    fromMemory: false,
  },
  {
    name: 'the hold lapsed in the database: held for the buyer',
    listings: [{ heldBy: 'rival', minutes: -1 }],
    heard: 'held',
    status: 200,
    fromMemory: false,
  },
  {
    name: "the buyer's own hold, heard as another's",
    listings: [{ heldBy: 'buyer', minutes: 5 }],
    heard: 'held',
    status: 200,
    fromMemory: false,
  },
  {
    name: 'withdrawn while held',
    listings: [{ heldBy: 'rival', minutes: 5, withdrawn: true }, {}],
    heard: 'held',
    status: 422,
    message: M.ticketWithdrawn,
    place: null,
    fromMemory: false,
  },
  {
    name: 'held by another, at another price',
    listings: [{ heldBy: 'rival', minutes: 5 }],
    amount: '2499',
    heard: 'held',
    status: 422,
    message: M.amountNotPrice,
    place: null,
    fromMemory: false,
  },
  {
    name: "the seller's own listing, held by another",
    listings: [{ heldBy: 'rival', minutes: 5 }, {}],
    who: 'seller',
    heard: 'held',
    status: 422,
    message: M.ticketOwn,
    place: null,
    fromMemory: false,
  },
];

/** Lists the case's listings as the database has them; answers their ids. */
async function arrange(c: Case): Promise<number[]> {
  const listings = await listSeats(t, ids, seller, { count: c.listings.length });
  const members = { rival: rival.id, buyer: buyer.id };
  for (const [i, state] of c.listings.entries())
    await t.database.db
      .updateTable('tickets')
      .set({
        held_by: state.heldBy ? members[state.heldBy] : null,
        held_until: state.heldBy ? at(state.minutes!) : null,
        sold_at: state.sold ? at(-2) : null,
        withdrawn_at: state.withdrawn ? at(-1) : null,
      })
      .where('id', '=', listings[i])
      .execute();
  if (c.lineBefore)
    await t.database.db
      .insertInto('waiting_list')
      .values({ event_id: ids.events.early, member_id: waiter.id, joined_at: at(-3) })
      .execute();
  return listings;
}

/** The checkout's answer and the line after it, listings named by their place in the case. */
async function checkOut(c: Case, heard: boolean) {
  const listings = await arrange(c);
  if (heard && c.heard === 'held')
    t.app.heldListings.hold(listings[0], rival.id, new Date(clock.now.getTime() + 5 * MINUTE));
  if (heard && c.heard === 'sold') t.app.payments.soldListings.add(listings[0]);
  const holds = vi.spyOn(t.app.payments.saleSteps, 'hold');
  const who = c.who === 'seller' ? seller : buyer;
  const res = await checkoutIntent(t, who, listings[0], c.amount ?? '2500');
  const named = (id: number | null) => (id === null ? null : listings.indexOf(id));
  const body = res.json();
  const line = await t.database.db
    .selectFrom('waiting_list')
    .select(['member_id', 'offered_ticket_id', 'offer_until'])
    .where('event_id', '=', ids.events.early)
    .orderBy('id')
    .execute();
  const answer = {
    status: res.statusCode,
    message: body.message,
    waitingList: body.waiting_list && {
      ...body.waiting_list,
      offer: body.waiting_list.offer && {
        ...body.waiting_list.offer,
        ticket_id: named(body.waiting_list.offer.ticket_id),
      },
    },
    line: line.map((entry) => ({ ...entry, offered_ticket_id: named(entry.offered_ticket_id) })),
    holder: (
      await t.database.db.selectFrom('tickets').select('held_by').where('id', '=', listings[0]).executeTakeFirst()
    )?.held_by,
  };
  const holdsTried = holds.mock.calls.length;
  holds.mockRestore();
  return { answer, holdsTried };
}

/** A listing of the seller's that the rival's checkout holds in the database. */
async function seatHeldByRival(): Promise<number> {
  const [held] = await listSeats(t, ids, seller);
  await t.database.db
    .updateTable('tickets')
    .set({ held_by: rival.id, held_until: at(5) })
    .where('id', '=', held)
    .execute();
  return held;
}

describe(`checkouts refused from what the process has heard (${testDialect})`, () => {
  it.each(cases)('$name: answered as the hold would answer it', async (c) => {
    const unheard = await checkOut(c, false);
    // The same state again, on fresh listings, at the same moment.
    await t.database.db.deleteFrom('waiting_list').execute();
    await t.database.db
      .updateTable('tickets')
      .set({ withdrawn_at: at(0) })
      .where('sold_at', 'is', null)
      .where('withdrawn_at', 'is', null)
      .execute();
    const heard = await checkOut(c, true);

    expect(heard.answer).toEqual(unheard.answer);
    expect(unheard.holdsTried).toBe(1);
    expect(heard.holdsTried).toBe(c.fromMemory ? 0 : 1);
    const { answer } = heard;
    expect([answer.status, answer.message]).toEqual([c.status, c.message]);
    if (c.status === 422) expect(answer.waitingList?.place ?? null).toBe(c.place);
    const checkedOutBy = c.who === 'seller' ? seller : buyer;
    if (c.status === 200) expect(answer.holder).toBe(checkedOutBy.id);
    const inLine = answer.line.map((entry) => entry.member_id);
    expect(inLine.includes(checkedOutBy.id)).toBe(Boolean(c.place));
  });

  it('joins those refused together in the order they asked, each with their own place', async () => {
    const held = await seatHeldByRival();
    t.app.heldListings.hold(held, rival.id, new Date(at(5)));
    const outcomes = await Promise.all(
      others.map((member) => startPayment(t.app.payments, { payerId: member.id, amountCents: 2500, ticketId: held })),
    );
    expect(outcomes).toEqual(
      others.map(() => ({
        kind: 'refused',
        refusal: { field: 'ticket_id', message: M.ticketHeld, taken: true },
        lineEventId: ids.events.early,
      })),
    );
    const line = await t.database.db
      .selectFrom('waiting_list')
      .select('member_id')
      .where('event_id', '=', ids.events.early)
      .orderBy('id')
      .execute();
    expect(line.map((entry) => entry.member_id)).toEqual(others.map((member) => member.id));
    const places = await Promise.all(
      others.map(async (member) => (await lineAnswer(t.database.db, ids.events.early, member.id, clock.now)).place),
    );
    expect(places).toEqual(others.map((_, i) => i + 1));
  });

  it('answers each checkout of one statement by its own listing and member', async () => {
    const [held, free, sold, withdrawn] = await listSeats(t, ids, seller, { count: 4 });
    const set = (id: number, values: Record<string, string | number | null>) =>
      t.database.db.updateTable('tickets').set(values).where('id', '=', id).execute();
    await set(held, { held_by: rival.id, held_until: at(5) });
    await set(sold, { sold_at: at(-1) });
    await set(withdrawn, { held_by: rival.id, held_until: at(5), withdrawn_at: at(-1) });
    await t.database.db
      .insertInto('waiting_list')
      .values({ event_id: ids.events.early, member_id: others[1].id, joined_at: at(-1) })
      .execute();
    const now = clock.now.toISOString();
    const checkout = (ticketId: number, member: SignedInUser, amountCents = 2500) => ({
      ticketId,
      memberId: member.id,
      amountCents,
      now,
    });
    const answers = await joinLinesOfTaken(t.database.db, [
      checkout(held, others[0]),
      checkout(held, rival),
      checkout(free, others[2]),
      checkout(held, others[1]),
      checkout(sold, others[3]),
      checkout(withdrawn, others[4]),
      checkout(held, others[5], 2499),
      checkout(held, others[0]),
      checkout(12_345_678, others[5]),
    ]);
    const inLine: TakenAnswer = { taken: true, sold: false, lineEventId: ids.events.early };
    expect(answers).toEqual([
      inLine,
      { taken: false },
      { taken: false },
      inLine,
      { ...inLine, sold: true },
      { taken: false },
      { taken: false },
      inLine,
      { taken: false },
    ]);
    const line = await t.database.db
      .selectFrom('waiting_list')
      .select('member_id')
      .where('event_id', '=', ids.events.early)
      .orderBy('id')
      .execute();
    expect(line.map((entry) => entry.member_id)).toEqual([others[1].id, others[0].id, others[3].id]);
  });
});

describe.skipIf(testDialect !== 'postgres')('line joins beside an offer pass (postgres)', () => {
  it('wait for a pass of their event that is under way, so that it never sees a later member without them', async () => {
    const held = await seatHeldByRival();
    const inLine = () =>
      t.database.db.selectFrom('waiting_list').select('member_id').where('event_id', '=', ids.events.early).execute();
    const joinedDuringPass = await t.database.db.transaction().execute(async (pass) => {
      // The lock an offer pass of the event holds until it ends.
      await sql`select pg_advisory_xact_lock(22, ${ids.events.early})`.execute(pass);
      const join = joinLinesOfTaken(t.database.db, [
        { ticketId: held, memberId: others[0].id, amountCents: 2500, now: clock.now.toISOString() },
      ]);
      let raced = false;
      const waiting = async () => {
        while (!raced) {
          const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock' and wait_event = 'advisory'`.execute(
            t.database.db,
          );
          if (rows[0].n > 0) return 'waiting';
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        return 'not waiting';
      };
      const first = await Promise.race([join.then(() => 'joined'), waiting()]);
      raced = true;
      const seen = await inLine();
      return { first, seen, join };
    });
    expect(joinedDuringPass.first).toBe('waiting');
    expect(joinedDuringPass.seen).toEqual([]);
    expect(await joinedDuringPass.join).toEqual([{ taken: true, sold: false, lineEventId: ids.events.early }]);
    expect((await inLine()).map((entry) => entry.member_id)).toEqual([others[0].id]);
  });
});
