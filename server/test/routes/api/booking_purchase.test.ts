/*
 * Follows a purchase from checkout to booking: a confirmed card makes the booking, and the later
 * POST just adds the buyer's interest and date and returns it. The tests compare four records of
 * the same sale, namely booking rows, the payments ledger, the sandbox's intents and the HTTP
 * answers. Lapsed holds, rival buyers, failed cancellations and repeated requests are played
 * against them to show that a listing ends with one booking and that a losing buyer is either not
 * charged or refunded. App and members are shared, while listings are made new.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PURCHASE_MESSAGES as M } from '../../../src/services/payments/ticket_purchase.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { today, type SeededCatalogue } from '../../helpers/catalogue.js';
import {
  book,
  card,
  checkoutIntent,
  confirmCard,
  listTicket,
  paymentsFor,
  payFor,
  seedMarketplace,
  TEST_CARDS,
  tipIntent,
} from '../../helpers/payments.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import type { SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
});
afterAll(() => t.close());
// Some tests move the clock forward; without this the shifted date would carry over into the tests
// after them, which use the same app.
afterEach(() => vi.useRealTimers());

/**
 * Returns all rows for the listing rather than one, so that a second booking would show up in the
 * comparisons.
 */
const bookingRows = (ticketId: number) =>
  t.database.db
    .selectFrom('ticket_bookings')
    .select(['buyer_id', 'payment_id', 'interest', 'date', 'price_cents', 'fee_cents', 'proceeds_cents', 'reference'])
    .where('ticket_id', '=', ticketId)
    .execute();

/** What a booking of the marketplace's listing bought, as the booking answers carry it. */
const earlyShowSeat = async () => ({
  event_date: (
    await t.database.db.selectFrom('events').select('date').where('id', '=', ids.events.early).executeTakeFirstOrThrow()
  ).date,
  event_time: '09:30:00',
  venue: 'Hall Two',
  section: 'Stalls',
  row: '1',
  seat: 'A1',
  // Bought at its face value, and not put up for sale again.
  face_value_cents: 2500,
  resold_at: null,
  resale_price_cents: null,
});

const listingState = (ticketId: number) =>
  t.database.db.selectFrom('tickets').select(['sold_at']).where('id', '=', ticketId).executeTakeFirstOrThrow();

const myBookings = async (who: SignedInUser) =>
  (await t.app.inject({ method: 'GET', url: '/api/booking', headers: who.auth })).json().bookings;

/**
 * A non-null refunded_at means the sandbox itself gave the money back, which the ledger's status
 * alone would not prove.
 */
const sandboxRefunded = (intentId: string) =>
  t.database.db
    .selectFrom('sandbox_payment_intents')
    .select('refunded_at')
    .where('id', '=', intentId)
    .executeTakeFirstOrThrow();

/** Lets the buyer's hold run out, as ten minutes and a second would. */
const CANCELED = 'You cannot confirm this PaymentIntent because it has a status of canceled.';

/** Each checkout of the listing, oldest first: the ledger's status, the sandbox's, and whether it was refunded. */
const checkoutStates = async (ticketId: number) =>
  (
    await t.database.db
      .selectFrom('payments as p')
      .innerJoin('sandbox_payment_intents as i', 'i.id', 'p.intent_id')
      .select(['p.status', 'i.status as intent_status', 'i.refunded_at'])
      .where('p.ticket_id', '=', ticketId)
      .orderBy('p.id')
      .execute()
  ).map((row) => [row.status, row.intent_status, row.refunded_at && 'refunded']);

/**
 * Counts from the current, possibly already moved, clock, so a second call moves it on by another
 * ten minutes and a second.
 */
const afterHold = () => vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);

describe(`purchases (${testDialect})`, () => {
  it('books the listing for its buyer the moment the card goes through; the POST then adds interest and date', async () => {
    const ticket = await listTicket(t, ids, seller, '25');
    await payFor(t, buyer, ticket, '2500');
    const [payment] = await paymentsFor(t, ticket);
    const [booked] = await bookingRows(ticket);
    // The booking exists before any POST, with an empty interest and today's date as defaults. The
    // fee is a tenth of 2500, which is 250, and the seller gets the remaining 2250.
    expect(booked).toEqual({
      buyer_id: buyer.id,
      payment_id: payment.id,
      interest: '',
      date: today(),
      price_cents: 2500,
      fee_cents: 250,
      proceeds_cents: 2250,
      reference: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The payment is marked as used and the listing as sold by the confirmation itself.
    expect(payment.consumed_at).not.toBeNull();
    expect((await listingState(ticket)).sold_at).not.toBeNull();
    const forSale = await t.app.inject({ method: 'GET', url: '/api/tickets', headers: rival.auth });
    expect(forSale.json().tickets.map((l: { id: number }) => l.id)).not.toContain(ticket);

    // The form's user_id, email and event are the app's word only.
    const res = await book(t, buyer, ticket, {
      user_id: String(rival.id),
      email: rival.email,
      event: 'Another Event',
      interest: 'Near the aisle',
      date: '2030-01-02',
    });
    const answered = {
      id: expect.any(Number),
      event: 'Early Show',
      ticket_id: ticket,
      booking_id: booked.reference,
      date: '2030-01-02',
      checked_in_at: null,
      rating: null,
      ...(await earlyShowSeat()),
    };
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Your ticket is booked.', booking: answered }]);
    // Just interest and date may change; buyer, payment, amounts and reference stay as the payment
    // set them, whatever the form claimed.
    expect(await bookingRows(ticket)).toEqual([{ ...booked, interest: 'Near the aisle', date: '2030-01-02' }]);
    expect(await myBookings(buyer)).toContainEqual(res.json().booking);
    // The form named the rival's id and email, so an empty list here shows that the booking did
    // not move to them.
    expect(await myBookings(rival)).toEqual([]);
  });

  it('leaves exactly one booking when the phone dies after paying and never calls POST /api/booking', async () => {
    const ticket = await listTicket(t, ids, seller);
    const secret = await payFor(t, buyer, ticket, '2500');
    // The sheet retries its confirmation; the intent has succeeded and nothing more is bought.
    expect((await confirmCard(t, secret, card(TEST_CARDS.succeeds))).statusCode).toBe(400);
    // The shared buyer has bookings from other tests, so the list is narrowed to this listing.
    const mine = (await myBookings(buyer)).filter((b: { ticket_id: number }) => b.ticket_id === ticket);
    expect(mine).toEqual([
      {
        id: expect.any(Number),
        event: 'Early Show',
        ticket_id: ticket,
        booking_id: expect.any(String),
        date: today(),
        checked_in_at: null,
        rating: null,
        ...(await earlyShowSeat()),
      },
    ]);
    expect(await bookingRows(ticket)).toHaveLength(1);
  });

  // Amounts arrive as floating-point text and are rounded to whole cents: 1998.9999999999998
  // becomes 1999, its tenth 199.9 becomes a fee of 200, and 1799 is left. For 55 cents the tenth
  // is 5.5, which rounds up to 6 and leaves 49.
  it.each([
    ['25', '2500', 250, 2250],
    ['19.99', '1998.9999999999998', 200, 1799],
    ['0.55', '55.00000000000001', 6, 49],
    ['12345.67', '1234567.0', 123457, 1111110],
  ])(
    'splits a price of %s (amount "%s") into a fee of %i and proceeds of %i cents',
    async (price, amount, fee, proceeds) => {
      const ticket = await listTicket(t, ids, seller, price);
      await payFor(t, buyer, ticket, amount);
      const [row] = await bookingRows(ticket);
      // The price is expected to equal fee plus proceeds, so rounding may neither lose nor add a
      // cent.
      expect([row.price_cents, row.fee_cents, row.proceeds_cents]).toEqual([fee + proceeds, fee, proceeds]);
    },
  );

  it('answers the same booking when the POST is repeated, and never makes a second', async () => {
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    const first = await book(t, buyer, ticket);
    // Three repeats are sent together, so they also compete with each other and not just follow
    // the first.
    const again = await Promise.all([book(t, buyer, ticket), book(t, buyer, ticket), book(t, buyer, ticket)]);
    expect(again.map((r) => [r.statusCode, r.json()])).toEqual(again.map(() => [200, first.json()]));
    expect(await bookingRows(ticket)).toHaveLength(1);
  });

  it('books nothing for a buyer without a succeeded payment of their own for this listing', async () => {
    const ticket = await listTicket(t, ids, seller);
    // With no checkout at all, the refusal appears both as the message and under the ticket_id
    // field.
    const unpaid = await book(t, buyer, ticket);
    expect([unpaid.statusCode, unpaid.json()]).toEqual([
      422,
      { message: M.noPayment, errors: { ticket_id: [M.noPayment] } },
    ]);

    // A declined card, a tip of the same amount, and another buyer's payment are no use either.
    const declined = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
    await confirmCard(t, declined, card(TEST_CARDS.declined));
    // A tip is a succeeded payment of the right amount by the right person, but it is not tied to
    // this listing.
    const tip = (await tipIntent(t, buyer, '2500')).json().paymentIntent;
    await confirmCard(t, tip, card(TEST_CARDS.succeeds));
    // Fakes just Date, so real timers keep running for the requests and database work that are
    // awaited here.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The buyer's declined checkout still holds the listing, so the hold has to lapse before the
    // rival can start theirs.
    afterHold();
    await payFor(t, rival, ticket, '2500');
    // The second attempt names a listing number far above the real one and must get the same
    // answer as an unpaid one.
    for (const attempt of [
      await book(t, buyer, ticket),
      await book(t, buyer, ticket, { ticket_id: String(ticket + 1000) }),
    ]) {
      expect([attempt.statusCode, attempt.json().message]).toEqual([422, M.noPayment]);
    }
    expect((await bookingRows(ticket)).map((b) => b.buyer_id)).toEqual([rival.id]);
  });

  it("still books a payment that succeeds after its hold lapsed, while the listing is unsold, and cancels the rival's checkout", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ticket = await listTicket(t, ids, seller);
    const slow = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
    afterHold();
    // The rival holds it now, but the buyer's card goes through first.
    const rivals = (await checkoutIntent(t, rival, ticket, '2500')).json().paymentIntent;
    expect((await confirmCard(t, slow, card(TEST_CARDS.succeeds))).statusCode).toBe(200);
    expect((await bookingRows(ticket)).map((b) => b.buyer_id)).toEqual([buyer.id]);
    expect((await book(t, buyer, ticket)).statusCode).toBe(200);

    // The rival's sheet is still open, but the listing is gone: their card is never charged.
    const late = await confirmCard(t, rivals, card(TEST_CARDS.succeeds));
    expect([late.statusCode, late.json().error.message]).toEqual([400, CANCELED]);
    // Oldest first, so the buyer's paid checkout leads and the rival's canceled one follows.
    // Neither carries a refund, since the rival's card was not charged.
    expect(await checkoutStates(ticket)).toEqual([
      ['succeeded', 'succeeded', null],
      ['canceled', 'canceled', null],
    ]);
    expect((await book(t, rival, ticket)).json().message).toBe(M.noPayment);
    expect((await bookingRows(ticket)).map((b) => b.buyer_id)).toEqual([buyer.id]);
  });

  it('cancels a checkout whose hold lapsed when another buyer pays, or refunds it when the cancel did not go through', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Runs the same sale twice: once with the cancellation working, once with it failing, when a
    // refund has to make up for it.
    for (const cancelFails of [false, true]) {
      const ticket = await listTicket(t, ids, seller);
      const slow = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
      afterHold();
      // The spy passes calls through to the real gateway unless the next line makes its first call
      // reject.
      const cancel = vi.spyOn(t.app.payments.gateway, 'cancelIntent');
      if (cancelFails) cancel.mockRejectedValueOnce(new Error('the gateway is down'));
      await payFor(t, rival, ticket, '2500');
      // One call is expected, for the buyer's open checkout; the rival's own paid intent is not to
      // be canceled.
      expect(cancel).toHaveBeenCalledTimes(1);
      // Restored inside the loop, so that the next pass counts its calls from zero.
      cancel.mockRestore();

      // The buyer's sheet was still open; the card is tried now.
      const late = await confirmCard(t, slow, card(TEST_CARDS.succeeds));
      if (cancelFails) {
        expect(late.statusCode).toBe(200);
        // The intent itself stays 'succeeded' because the charge did go through; the ledger status
        // and refunded_at record that it was returned.
        expect(await checkoutStates(ticket)).toEqual([
          ['refunded', 'succeeded', 'refunded'],
          ['succeeded', 'succeeded', null],
        ]);
        // A buyer who was charged and refunded is told so, while one whose checkout was canceled
        // in time is treated as never having paid.
        expect((await book(t, buyer, ticket)).json().message).toBe(M.soldAndRefunded);
      } else {
        expect([late.statusCode, late.json().error.message]).toEqual([400, CANCELED]);
        expect(await checkoutStates(ticket)).toEqual([
          ['canceled', 'canceled', null],
          ['succeeded', 'succeeded', null],
        ]);
        expect((await book(t, buyer, ticket)).json().message).toBe(M.noPayment);
      }
      expect((await bookingRows(ticket)).map((b) => b.buyer_id)).toEqual([rival.id]);
    }
  });

  it('refunds the buyer when another server process sold the listing while they paid', async () => {
    const ticket = await listTicket(t, ids, seller);
    const secret = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
    // Writing the booking directly bypasses this app's sale steps, so the buyer's intent stays
    // open and the conflict is met only when their card is confirmed.
    await insertTicketBooking(t, { ticketId: ticket, buyerId: rival.id, reference: 'e'.repeat(32), date: today() });
    expect((await confirmCard(t, secret, card(TEST_CARDS.succeeds))).statusCode).toBe(200);
    const buyers = (await paymentsFor(t, ticket)).find((p) => p.payer_id === buyer.id)!;
    // consumed_at stays null because this payment bought nothing.
    expect([buyers.status, buyers.consumed_at]).toEqual(['refunded', null]);
    expect((await sandboxRefunded(buyers.intent_id)).refunded_at).not.toBeNull();
    expect((await book(t, buyer, ticket)).json().message).toBe(M.soldAndRefunded);
    expect((await bookingRows(ticket)).map((b) => b.buyer_id)).toEqual([rival.id]);
  });

  // An unparsable ticket_id gets the same answer as an unpaid listing, not a format error.
  // 2030-02-30 has the right form but is no calendar day, and 2001 characters is one over the
  // limit.
  it.each([
    [{ ticket_id: '' }, 'ticket_id', 'The ticket id field is required.'],
    [{ ticket_id: 'abc' }, 'ticket_id', M.noPayment],
    [{ date: '' }, 'date', 'The date field is required.'],
    [{ date: '2030-02-30' }, 'date', 'The date is not a valid date.'],
    [{ interest: 'x'.repeat(2001) }, 'interest', 'The interest may not be greater than 2000 characters.'],
  ])('refuses %o and leaves the booking as it was', async (fields, fieldName, message) => {
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    // The payment has already made the booking, so the check is that the refused form changed none
    // of its fields, not that no row exists.
    const before = await bookingRows(ticket);
    const res = await book(t, buyer, ticket, fields);
    expect([res.statusCode, res.json()]).toEqual([422, { message, errors: { [fieldName]: [message] } }]);
    expect(await bookingRows(ticket)).toEqual(before);
  });
});
