/*
 * Tests the waiting list through a test app and its database: members join, read and leave the
 * line over HTTP, listings are made and paid for through their own routes, and the answers are
 * compared with the holder stored on the ticket row. The tests share one app, one seller, three
 * members and one movable clock. Before each test the listings, payments, places in line and
 * notices are deleted and the clock is set back, so the tests don't depend on each other's order.
 * A test that needs a hold or an offer to lapse first moves the clock, then calls
 * `offerFreeListings` itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WAITING_LIST_MESSAGES as W } from '../../src/routes/api/waiting_list.js';
import { lineOf } from '../../src/services/waiting_list/line_answer.js';
import { PAYMENT_MESSAGES } from '../../src/validation/payment_intent_fields.js';
import { seedCatalogue, type SeededCatalogue } from '../helpers/catalogue.js';
import { inboxOf } from '../helpers/notifications.js';
import { book, card, checkoutIntent, confirmCard, TEST_CARDS } from '../helpers/payments.js';
import { form } from '../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

// The server's clock is a fixed instant moved on by the tests, so that offers and holds lapse
// when a test says, at any hour.
const LISTING_DATE = '2030-03-20';
const MORNING = new Date(`${LISTING_DATE}T09:00:00Z`);
const MINUTE = 60_000;
let clock = MORNING;
/**
 * Moves add up: `later(5)` twice is ten minutes past the start. A new Date replaces the old one
 * instead of changing it, so MORNING and instants a test has already taken from `clock` keep their
 * value.
 */
const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * MINUTE));

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let members: SignedInUser[];
beforeAll(async () => {
  // `now` reads the variable at each call, so assigning `clock` is enough to move the app's time.
  // The limit of 4 tickets matters to the test that lists 5 seats, and both ten-minute spans to
  // each test that lets something lapse.
  t = await createTestApp(
    { OFFER_MINUTES: '10', HOLD_MINUTES: '10', MAX_TICKETS_PER_BUYER: '4' },
    { now: () => clock, runsPaymentWorker: false },
  );
  // Months count from zero here, so 2 is March and this is noon on LISTING_DATE, in the local time
  // zone rather than UTC.
  ids = await seedCatalogue(t, new Date(2030, 2, 20, 12));
  seller = await signUp(t, { name: 'Sam Seller' });
  // `Promise.all` keeps the order of the names whichever sign-up ends first, so Ann is
  // `members[0]`, Ben `members[1]` and Cat `members[2]`.
  members = await Promise.all(['Ann', 'Ben', 'Cat'].map((name) => signUp(t, { name })));
});
afterAll(() => t.close());
beforeEach(async () => {
  clock = MORNING;
  const db = t.database.db;
  // The users and the catalogue from `beforeAll` are not in this list: `ids`, `seller` and
  // `members` have to stay valid for the whole run.
  for (const table of ['notifications', 'waiting_list', 'payouts', 'ticket_bookings', 'payments', 'tickets'] as const) {
    await db.deleteFrom(table).execute();
  }
  // Answers kept from an earlier test would otherwise describe rows that are now deleted.
  t.app.responseCache.clear();
});

/**
 * Joining and leaving answer with the same fields as reading (`open`, `place`, `offer`,
 * `tickets_left`), so a test can check the new state from the POST or DELETE itself.
 */
const line = (member: SignedInUser, method: 'GET' | 'POST' | 'DELETE' = 'GET', eventId = ids.events.early) =>
  t.app.inject({ method, url: `/api/events/${eventId}/waiting_list`, headers: member.auth });

/** Lists a ticket of the early show through the form's route; answers its id. */
async function listTicket(quantity = 1): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/tickets',
    ...form(
      {
        event_id: String(ids.events.early),
        venue_id: String(ids.venues.hall),
        section_id: String(ids.sections.stalls),
        row_id: String(ids.rows.stalls1),
        price: '25.0',
        face_value: '25.0',
        quantity: String(quantity),
        seat_no: 'A1',
        date: LISTING_DATE,
      },
      seller.auth,
    ),
  });
  expect(res.statusCode).toBe(200);
  // The id is taken from the table as the highest one, which is the new listing's only because
  // tests list tickets one after another. Two calls at once could both get the later id.
  const row = await t.database.db.selectFrom('tickets').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Read from the row, not from an answer, so it shows what was stored: the id of the user the
 * ticket is held for, or null when it is held for nobody.
 */
const holderOf = async (ticketId: number) =>
  (await t.database.db.selectFrom('tickets').select('held_by').where('id', '=', ticketId).executeTakeFirstOrThrow())
    .held_by;

/**
 * Counts from the clock at the moment of this call, so call it before moving the clock past the
 * time the offer was made. At 09:00 `offerUntil(10)` is 09:10; after `later(10)` it is 09:20.
 */
const offerUntil = (minutes: number) => new Date(clock.getTime() + minutes * MINUTE).toISOString();

/**
 * The steps depend on each other: the intent holds the ticket, the card pays that intent, and the
 * booking comes last. The amount is in hundredths, so '2500' matches the listing's price of 25.0.
 * Each status is checked here, so a failed purchase shows up at its own step and not in a later
 * assertion.
 */
async function buy(member: SignedInUser, ticketId: number) {
  const intent = await checkoutIntent(t, member, ticketId, '2500');
  expect(intent.statusCode).toBe(200);
  expect((await confirmCard(t, intent.json().paymentIntent, card(TEST_CARDS.succeeds))).statusCode).toBe(200);
  expect((await book(t, member, ticketId, { date: LISTING_DATE })).statusCode).toBe(200);
}

describe(`an event's waiting list (${testDialect})`, () => {
  // These are functions because the body of `describe` runs before `beforeAll` has filled
  // `members`. Looking a member up here directly would fail, so each test calls `ann()` when it
  // runs.
  const [ann, ben, cat] = [0, 1, 2].map((i) => () => members[i]);

  it('is closed while a listing is for sale, and opens once every listing is held or sold', async () => {
    const ticket = await listTicket();
    expect((await line(ann())).json()).toEqual({ open: false, place: null, offer: null, tickets_left: 1 });
    const refused = await line(ann(), 'POST');
    expect([refused.statusCode, refused.json()]).toEqual([409, { message: W.seatsForSale }]);

    // Ben's checkout holds the only listing, which opens the line. `tickets_left` stays 1, because
    // a held ticket is not sold yet.
    expect((await checkoutIntent(t, ben(), ticket, '2500')).statusCode).toBe(200);
    const waiting = { open: true, offer: null, tickets_left: 1 };
    expect((await line(ann(), 'POST')).json()).toEqual({ ...waiting, place: 1 });
    // Joining again keeps the place.
    expect((await line(ann(), 'POST')).json()).toEqual({ ...waiting, place: 1 });
    expect((await line(cat(), 'POST')).json()).toEqual({ ...waiting, place: 2 });
    // Places are counted among those still waiting: once Ann leaves, Cat moves from 2 to 1 without
    // doing anything.
    expect((await line(ann(), 'DELETE')).json()).toEqual({ ...waiting, place: null });
    expect((await line(cat())).json()).toEqual({ ...waiting, place: 1 });
    // The seller's own listing is nothing they could wait for.
    expect((await line(seller)).json().tickets_left).toBe(0);
  });

  it('answers members reading at once each their own line, at their own instant, as each read alone', async () => {
    // Calls `lineOf` directly, since a request can't name its own instant. `map` starts every read
    // before one is awaited, so they are under way together, while `readAlone` waits for each
    // before starting the next. Equal results show that reads made together don't mix up members,
    // events or instants.
    const readTogether = (keys: [SignedInUser, number, Date][]) =>
      Promise.all(keys.map(([member, eventId, at]) => lineOf(t.database.db, eventId, member.id, at)));
    const readAlone = async (keys: [SignedInUser, number, Date][]) => {
      const lines = [];
      for (const [member, eventId, at] of keys) lines.push(await lineOf(t.database.db, eventId, member.id, at));
      return lines;
    };
    const early = ids.events.early;
    const paidFor = await listTicket();
    expect((await checkoutIntent(t, cat(), paidFor, '2500')).statusCode).toBe(200);
    // Cat's checkout lapses after ten minutes: from then the listing is free, and the line closed.
    const lapsing: [SignedInUser, number, Date][] = [
      [ann(), early, clock],
      [ann(), early, new Date(clock.getTime() + 10 * MINUTE)],
      [ann(), early, new Date(clock.getTime() + 9 * MINUTE)],
    ];
    // The checkout began at 09:00. At 09:00 and 09:09 it still holds the listing, so the line is
    // open; at 09:10 exactly it has lapsed and the line is closed. The clock itself has not moved,
    // only the instants passed in.
    const seen = await readTogether(lapsing);
    expect(seen.map((l) => l.open)).toEqual([true, false, true]);
    expect(await readAlone(lapsing)).toEqual(seen);

    await line(ann(), 'POST');
    await line(ben(), 'POST');
    // Ann and Ben are already waiting, so this listing is offered to Ann as soon as it is made.
    const offered = await listTicket();
    const keys: [SignedInUser, number, Date][] = [
      [ben(), early, clock],
      [ann(), 999_999, clock],
      [seller, early, clock],
      [ann(), early, clock],
      [cat(), early, clock],
    ];
    const lines = await readTogether(keys);
    const open = { eventFound: true, open: true };
    // Two tickets are unsold, one in Cat's checkout and one held for Ann, hence 2 for the members
    // and 0 for the seller, who owns both. `entry` is undefined for those not in line, and an
    // unknown event is reported by `eventFound: false`, not by an error.
    expect(lines).toEqual([
      { ...open, ticketsLeft: 2, entry: { place: 2, offer: null } },
      { eventFound: false, open: true, ticketsLeft: 0, entry: undefined },
      { ...open, ticketsLeft: 0, entry: undefined },
      { ...open, ticketsLeft: 2, entry: { place: 1, offer: { ticket_id: offered, until: offerUntil(10) } } },
      { ...open, ticketsLeft: 2, entry: undefined },
    ]);
    expect(await readAlone(keys)).toEqual(lines);
  });

  it('answers 404 for an event that does not exist', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await line(ann(), method, 999_999);
      expect([res.statusCode, res.json()]).toEqual([404, { message: W.noEvent }]);
    }
  });

  it('holds a new listing for the first in line alone, tells them, and lets them buy it', async () => {
    // An event without a listing has nothing for sale, so its line is open and both can join
    // before the ticket exists.
    await line(ann(), 'POST');
    await line(ben(), 'POST');
    const ticket = await listTicket();
    expect((await line(ann())).json()).toEqual({
      open: true,
      place: 1,
      offer: { ticket_id: ticket, until: offerUntil(10) },
      tickets_left: 1,
    });
    expect((await line(ben())).json()).toEqual({ open: true, place: 2, offer: null, tickets_left: 1 });
    expect(await holderOf(ticket)).toBe(ann().id);
    // Polled because the notice may be written after the listing's answer has gone out. Comparing
    // the whole inbox also shows that Ann is told just once.
    await expect
      .poll(async () => (await inboxOf(t, ann())).map((n) => [n.kind, n.text, n.target]))
      .toEqual([
        [
          'waiting_list',
          'A ticket for Early Show is held for you for 10 minutes. Buy it before then, or it goes to the next in line.',
          { screen: 'event_tickets', event_id: ids.events.early },
        ],
      ]);

    // Nobody else can take it meanwhile, in line or not.
    for (const rival of [ben(), cat()]) {
      const refused = await checkoutIntent(t, rival, ticket, '2500');
      // Only the message is compared: a refusal over someone else's hold also carries the buyer's
      // place in line.
      expect([refused.statusCode, refused.json().message]).toEqual([422, PAYMENT_MESSAGES.ticketHeld]);
    }
    // 09:09 is one minute before the offer ends, so Ann can still buy.
    later(9);
    await buy(ann(), ticket);
    await t.app.waitingList.offerFreeListings();
    // Served, Ann leaves the line; Ben is next.
    expect((await line(ann())).json().place).toBeNull();
    expect((await line(ben())).json()).toEqual({ open: true, place: 1, offer: null, tickets_left: 0 });
  });

  it('passes a lapsed offer on to the next in line, and the one who let it lapse leaves the line', async () => {
    await line(ann(), 'POST');
    await line(ben(), 'POST');
    const ticket = await listTicket();
    // Ten minutes to the instant: an offer is already over at its `until`, not only after it.
    later(10);
    // The result is the number of listings offered in this pass. Ben's ten minutes start now, so
    // his offer runs from 09:10 to 09:20.
    expect(await t.app.waitingList.offerFreeListings()).toBe(1);
    expect((await line(ann())).json().place).toBeNull();
    expect((await line(ben())).json()).toEqual({
      open: true,
      place: 1,
      offer: { ticket_id: ticket, until: offerUntil(10) },
      tickets_left: 1,
    });
    expect(await holderOf(ticket)).toBe(ben().id);
    // Ann's checkout comes too late.
    const late = await checkoutIntent(t, ann(), ticket, '2500');
    expect([late.statusCode, late.json().message]).toEqual([422, PAYMENT_MESSAGES.ticketHeld]);
  });

  it('offers a listing whose checkout lapsed to the first in line', async () => {
    const ticket = await listTicket();
    expect((await checkoutIntent(t, cat(), ticket, '2500')).statusCode).toBe(200);
    // Ann can join because Cat's checkout holds the only listing.
    await line(ann(), 'POST');
    later(5);
    // At 09:05 the checkout still has five minutes, so there is nothing to offer. The next call,
    // at 09:10, finds the listing free.
    expect(await t.app.waitingList.offerFreeListings()).toBe(0);
    later(5);
    expect(await t.app.waitingList.offerFreeListings()).toBe(1);
    expect(await holderOf(ticket)).toBe(ann().id);
    expect((await checkoutIntent(t, cat(), ticket, '2500')).statusCode).toBe(422);
  });

  it('gives the listing of a member who leaves the line with an offer to the next', async () => {
    await line(ann(), 'POST');
    await line(ben(), 'POST');
    const ticket = await listTicket();
    // No pass is run in this test: leaving the line hands the held listing on by itself, before
    // the next read.
    expect((await line(ann(), 'DELETE')).json()).toEqual({ open: true, place: null, offer: null, tickets_left: 1 });
    expect((await line(ben())).json().offer).toEqual({ ticket_id: ticket, until: offerUntil(10) });
    expect(await holderOf(ticket)).toBe(ben().id);
  });

  it('passes over a member whose seats are at the limit, who keeps their place', async () => {
    await line(ann(), 'POST');
    await line(ben(), 'POST');
    const ticket = await listTicket(5);
    // Five seats together are past anyone's limit of four: the listing goes to nobody in line.
    expect((await line(ann())).json()).toEqual({ open: true, place: 1, offer: null, tickets_left: 1 });
    // The listing is unsold and held by nobody, yet the answer above still says `open: true` for
    // Ann, who could not buy five seats.
    expect(await holderOf(ticket)).toBeNull();
    // One seat is within the limit of four. It goes to Ann and not to Ben, which shows that being
    // passed over did not cost her first place.
    const small = await listTicket(1);
    expect((await line(ann())).json().offer).toEqual({ ticket_id: small, until: offerUntil(10) });
  });

  it("puts a buyer refused for another's hold or sale in line, offering a free seat at once, but not past the last seat", async () => {
    // A refusal carries its text twice, as the message and as the error of the `ticket_id` field.
    // The exact comparison with `soldOut` below therefore also shows that no `waiting_list` was
    // added.
    const soldOut = { message: PAYMENT_MESSAGES.ticketSold, errors: { ticket_id: [PAYMENT_MESSAGES.ticketSold] } };
    const held = { message: PAYMENT_MESSAGES.ticketHeld, errors: { ticket_id: [PAYMENT_MESSAGES.ticketHeld] } };
    const first = await listTicket();
    await buy(cat(), first);
    // The event's one listing sold and nothing else left: a bare refusal, and no place in line.
    const late = await checkoutIntent(t, ann(), first, '2500');
    expect([late.statusCode, late.json()]).toEqual([422, soldOut]);
    expect((await line(ann())).json().place).toBeNull();

    const paidFor = await listTicket();
    const free = await listTicket();
    expect((await checkoutIntent(t, cat(), paidFor, '2500')).statusCode).toBe(200);
    // Ann finds her listing being paid for and Ben his sold: each is told their place, and the
    // free seat goes to the first of them.
    const annRefused = await checkoutIntent(t, ann(), paidFor, '2500');
    // The refused checkout puts Ann in line, and the same answer already holds the offer of
    // `free`. Two tickets are left: `paidFor`, in Cat's checkout, and `free`, now held for Ann.
    expect([annRefused.statusCode, annRefused.json()]).toEqual([
      422,
      {
        ...held,
        waiting_list: { open: true, place: 1, offer: { ticket_id: free, until: offerUntil(10) }, tickets_left: 2 },
      },
    ]);
    const benRefused = await checkoutIntent(t, ben(), first, '2500');
    expect([benRefused.statusCode, benRefused.json()]).toEqual([
      422,
      { ...soldOut, waiting_list: { open: true, place: 2, offer: null, tickets_left: 2 } },
    ]);
    // Refusals that waiting cannot change leave the line alone.
    for (const [who, amount] of [
      [seller, '2500'],
      [cat(), '2499'],
    ] as const) {
      // The seller asks for their own listing, and Cat offers 2499 where 2500 is due. Neither is
      // refused because another buyer was first, so neither gets a place.
      const refused = await checkoutIntent(t, who, free, amount);
      expect(refused.json().waiting_list).toBeUndefined();
      expect((await line(who)).json().place).toBeNull();
    }
    await buy(ann(), free);
    // Cat's checkout lapses: the seat goes to Ben, next in line, and not to Cat again.
    later(10);
    expect(await t.app.waitingList.offerFreeListings()).toBe(1);
    expect(await holderOf(paidFor)).toBe(ben().id);
    // `paidFor` is now held for Ben, so Cat is refused like anyone else and joins behind him at
    // place 2. Only this ticket is left, as `first` and `free` are sold.
    expect((await checkoutIntent(t, cat(), paidFor, '2500')).json().waiting_list).toEqual({
      open: true,
      place: 2,
      offer: null,
      tickets_left: 1,
    });
    await buy(ben(), paidFor);
  });

  it("leaves a listing offered in line out of everyone else's list at once, and shows it again once let go of", async () => {
    const ticket = await listTicket();
    expect((await checkoutIntent(t, cat(), ticket, '2500')).statusCode).toBe(200);
    await line(ann(), 'POST');
    // The ids a member sees in the event's list. The same address is read again after each change,
    // so an answer kept from before the change would fail the test.
    const listed = async (member: SignedInUser) => {
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/tickets?event_id=${ids.events.early}`,
        headers: member.auth,
      });
      return (res.json().tickets as { id: number }[]).map((listing) => listing.id);
    };
    expect(await listed(ben())).toEqual([]);
    // Cat's checkout lapses: for a moment the listing is free, until the pass offers it to Ann.
    later(10);
    expect(await listed(ben())).toEqual([ticket]);
    expect(await t.app.waitingList.offerFreeListings(ids.events.early)).toBe(1);
    // The same listing is hidden from Ben and shown to Ann, so the list depends on who asks.
    expect([await listed(ben()), await listed(ann())]).toEqual([[], [ticket]]);
    await line(ann(), 'DELETE');
    // Nobody is behind Ann, so her leaving frees the listing for everyone, without another pass.
    expect(await listed(ben())).toEqual([ticket]);
  });
});
