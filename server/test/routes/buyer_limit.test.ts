/*
 * Checks that a checkout is refused once it would take a buyer past four seats for one event,
 * counting booked seats and running holds together. buyerWith brings a new buyer to a given
 * starting point; the test then lists a ticket, opens a checkout for it and compares both the
 * answer and the hold. Two further tests cover a payment made after its hold ran out and a
 * checkout opened a second time. The tests share one app and one seller, and a new buyer in each
 * keeps the counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_MESSAGES } from '../../src/validation/payment_intent_fields.js';
import type { SeededCatalogue } from '../helpers/catalogue.js';
import {
  book,
  card,
  checkoutIntent,
  confirmCard,
  listSeats,
  payFor,
  seedMarketplace,
  TEST_CARDS,
} from '../helpers/payments.js';
import { PURCHASE_MESSAGES } from '../../src/services/payments/ticket_purchase.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { insertTicketBooking } from '../helpers/ticket_bookings.js';
import { signUp, type SignedInUser } from '../helpers/users.js';
import { today } from '../helpers/catalogue.js';

// The seats a member holds and has booked for one event are counted at each checkout.
let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
/**
 * Runs on across the tests, because their bookings share one database and each gets its own
 * reference from it.
 */
let references = 0;
beforeAll(async () => {
  t = await createTestApp({ MAX_TICKETS_PER_BUYER: '4' });
  ({ ids, seller } = await seedMarketplace(t));
});
afterAll(() => t.close());

/** What a buyer already has of the early show before the checkout under test. */
interface Before {
  booked?: number;
  /** Of the booked, sold again to someone else: no longer theirs. */
  resold?: number;
  /**
   * Holds that are still running when the test starts.
   */
  holding?: number;
  /** Holds of theirs that ran out. */
  lapsed?: number;
  /** Seats booked for another event. */
  otherEvent?: number;
}

/**
 * Signs up a buyer and builds up their past: bookings first, then resales, then holds. The
 * bookings are inserted directly and meet no limit, but the holds go through real checkouts that
 * must succeed, so booked less resold, plus holding and lapsed, must not exceed 4.
 */
async function buyerWith({ booked = 0, resold = 0, holding = 0, lapsed = 0, otherEvent = 0 }: Before) {
  const buyer = await signUp(t);
  // The tested event's seats come first, so slice(0, resold) below picks from them and not from
  // the other event's.
  const bookable = [
    ...(await listSeats(t, ids, seller, { count: booked })),
    ...(await listSeats(t, ids, seller, { count: otherEvent, eventId: ids.events.late })),
  ];
  for (const ticketId of bookable) {
    references += 1;
    await insertTicketBooking(t, {
      ticketId,
      buyerId: buyer.id,
      reference: `${references}`.padStart(32, 'b'),
      date: today(),
    });
  }
  if (resold > 0) {
    await t.database.db
      .updateTable('ticket_bookings')
      .set({ resold_at: new Date().toISOString() })
      .where('ticket_id', 'in', bookable.slice(0, resold))
      .execute();
  }
  // Holds that are to lapse still count while they are opened: with one holding and three lapsed,
  // four are running at this point.
  for (const ticketId of await listSeats(t, ids, seller, { count: holding + lapsed })) {
    expect((await checkoutIntent(t, buyer, ticketId, '2500')).statusCode).toBe(200);
  }
  if (lapsed > 0) {
    // The last `lapsed` holds ran out an hour ago.
    const held = await t.database.db
      .selectFrom('tickets')
      .select('id')
      .where('held_by', '=', buyer.id)
      .orderBy('id', 'desc')
      .limit(lapsed)
      .execute();
    const past = new Date(Date.now() - 3_600_000).toISOString();
    // Moving held_until back saves the waiting. held_by is left as it is, so the ticket still
    // names the buyer and the time alone makes the hold lapse.
    await t.database.db
      .updateTable('tickets')
      .set({ held_until: past })
      .where(
        'id',
        'in',
        held.map((h) => h.id),
      )
      .execute();
  }
  return buyer;
}

describe(`a limit of 4 seats per buyer and event (${testDialect})`, () => {
  const limitMessage = PAYMENT_MESSAGES.overLimit(4);

  it('says so in a sentence with the number', () => {
    expect(limitMessage).toBe(
      'You can hold and book at most 4 seats for one event, counting the tickets you are paying for.',
    );
    expect(PAYMENT_MESSAGES.overLimit(1)).toMatch(/at most 1 seat for one event/);
  });

  // The number is the seats in the one listing being paid for, and reaching 4 exactly is allowed.
  // Two booked and one held make 3, so two more would be 5 and are refused. One running hold
  // beside three lapsed ones counts as 1, so three more make 4 and are held.
  it.each<[string, Before, number, 'held' | 'refused']>([
    ['a first seat is held', {}, 1, 'held'],
    ['four seats together, as the first listing, are held', {}, 4, 'held'],
    ['five seats together are refused', {}, 5, 'refused'],
    ['with three booked, a fourth is held', { booked: 3 }, 1, 'held'],
    ['with four booked, a fifth is refused', { booked: 4 }, 1, 'refused'],
    ['with four booked and one of them sold again, another is held', { booked: 4, resold: 1 }, 1, 'held'],
    ['with two booked and one held, two together are refused', { booked: 2, holding: 1 }, 2, 'refused'],
    ['with four held, a fifth is refused', { holding: 4 }, 1, 'refused'],
    ['holds that ran out do not count', { holding: 1, lapsed: 3 }, 3, 'held'],
    ['seats of another event do not count', { booked: 1, otherEvent: 4 }, 3, 'held'],
  ])('%s', async (_case, before, quantity, outcome) => {
    const buyer = await buyerWith(before);
    const [ticketId] = await listSeats(t, ids, seller, { quantity });
    const answer = await checkoutIntent(t, buyer, ticketId, '2500');
    if (outcome === 'held') {
      expect(answer.statusCode).toBe(200);
    } else {
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ message: limitMessage, errors: { ticket_id: [limitMessage] } });
    }
    // A refused checkout must leave the ticket free for others, which the answer alone would not
    // show.
    const listing = await t.database.db
      .selectFrom('tickets')
      .select('held_by')
      .where('id', '=', ticketId)
      .executeTakeFirstOrThrow();
    expect(listing.held_by).toBe(outcome === 'held' ? buyer.id : null);
  });

  // The lapsed hold no longer counts, so four other seats can fill the limit. The first payment
  // sheet can still be paid, which would make a fifth seat, so the booking has to be turned down
  // and the money returned.
  it('refunds a payment made after its hold lapsed that would take the buyer past the limit', async () => {
    const buyer = await signUp(t);
    const [late, ...others] = await listSeats(t, ids, seller, { count: 5 });
    const lateSheet = (await checkoutIntent(t, buyer, late, '2500')).json().paymentIntent;
    await t.database.db
      .updateTable('tickets')
      .set({ held_until: new Date(Date.now() - 3_600_000).toISOString() })
      .where('id', '=', late)
      .execute();
    for (const ticketId of others) {
      await payFor(t, buyer, ticketId, '2500');
      expect((await book(t, buyer, ticketId)).statusCode).toBe(200);
    }
    // The first sheet was still open: its card goes through, but a fifth seat is one too many.
    expect((await confirmCard(t, lateSheet, card(TEST_CARDS.succeeds))).statusCode).toBe(200);
    expect((await book(t, buyer, late)).json().message).toBe(PURCHASE_MESSAGES.soldAndRefunded);
    const booked = await t.database.db
      .selectFrom('ticket_bookings')
      .select('ticket_id')
      .where('buyer_id', '=', buyer.id)
      .orderBy('ticket_id')
      .execute();
    // The seats come back in ascending id order, the order they were listed in, and the late one
    // is not among them.
    expect(booked.map((b) => b.ticket_id)).toEqual(others);
  });

  it("a buyer at the limit still gets their own running checkout's keys again", async () => {
    const buyer = await buyerWith({ holding: 4 });
    const own = await t.database.db
      .selectFrom('tickets')
      .select('id')
      .where('held_by', '=', buyer.id)
      .executeTakeFirstOrThrow();
    // This seat is already one of the four held. Counting it a second time would make 5 and shut
    // the buyer out of their own payment.
    const again = await checkoutIntent(t, buyer, own.id, '2500');
    expect(again.statusCode).toBe(200);
  });
});
