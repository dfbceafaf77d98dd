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
  requestIntent,
  seedMarketplace,
  TEST_CARDS,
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
afterEach(() => vi.useRealTimers());

const bookingRows = (ticketId: number) =>
  t.database.db
    .selectFrom('ticket_bookings')
    .select(['buyer_id', 'payment_id', 'interest', 'date', 'price_cents', 'fee_cents', 'proceeds_cents', 'reference'])
    .where('ticket_id', '=', ticketId)
    .execute();

const sandboxRefunded = (intentId: string) =>
  t.database.db
    .selectFrom('sandbox_payment_intents')
    .select('refunded_at')
    .where('id', '=', intentId)
    .executeTakeFirstOrThrow();

/** Lets the buyer's hold run out, as ten minutes and a second would. */
const afterHold = () => vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);

describe(`POST /api/booking (${testDialect})`, () => {
  it("books a paid listing for the token's buyer, under the listing's own event, with the fee split", async () => {
    const ticket = await listTicket(t, ids, seller, '25');
    await payFor(t, buyer, ticket, '2500');
    // The form's user_id, email and event are the app's word only.
    const res = await book(t, buyer, ticket, {
      user_id: String(rival.id),
      email: rival.email,
      event: 'Another Event',
      interest: 'Near the aisle',
    });
    expect(res.statusCode).toBe(200);
    const { booking } = res.json();
    expect(res.json()).toEqual({
      message: 'Your ticket is booked.',
      booking: {
        id: expect.any(Number),
        event: 'Early Show',
        ticket_id: ticket,
        booking_id: expect.stringMatching(/^[0-9a-f]{32}$/),
        date: today(),
        checked_in_at: null,
      },
    });
    const [payment] = await paymentsFor(t, ticket);
    expect(await bookingRows(ticket)).toEqual([
      {
        buyer_id: buyer.id,
        payment_id: payment.id,
        interest: 'Near the aisle',
        date: today(),
        price_cents: 2500,
        fee_cents: 250,
        proceeds_cents: 2250,
        reference: booking.booking_id,
      },
    ]);
    expect(payment.consumed_at).not.toBeNull();

    const mine = await t.app.inject({ method: 'GET', url: '/api/booking', headers: buyer.auth });
    expect(mine.json().bookings).toContainEqual(booking);
    const forSale = await t.app.inject({ method: 'GET', url: '/api/tickets', headers: rival.auth });
    expect(forSale.json().tickets.map((l: { id: number }) => l.id)).not.toContain(ticket);
    expect(
      await t.database.db.selectFrom('ticket_holds').select('ticket_id').where('ticket_id', '=', ticket).execute(),
    ).toEqual([]);
  });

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
      expect((await book(t, buyer, ticket)).statusCode).toBe(200);
      const [row] = await bookingRows(ticket);
      expect([row.price_cents, row.fee_cents, row.proceeds_cents]).toEqual([fee + proceeds, fee, proceeds]);
    },
  );

  it('answers the same booking when the call is repeated, and never makes a second', async () => {
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    const first = await book(t, buyer, ticket);
    const again = await Promise.all([book(t, buyer, ticket), book(t, buyer, ticket), book(t, buyer, ticket)]);
    expect(again.map((r) => [r.statusCode, r.json()])).toEqual(again.map(() => [200, first.json()]));
    expect(await bookingRows(ticket)).toHaveLength(1);
  });

  it('books nothing without a succeeded payment of this buyer for this listing', async () => {
    const ticket = await listTicket(t, ids, seller);
    const unpaid = await book(t, buyer, ticket);
    expect([unpaid.statusCode, unpaid.json()]).toEqual([
      422,
      { message: M.noPayment, errors: { ticket_id: [M.noPayment] } },
    ]);

    // A declined card, a tip of the same amount, and another buyer's payment are no use either.
    const declined = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
    await confirmCard(t, declined, card(TEST_CARDS.declined));
    const tip = (await requestIntent(t, { email: buyer.email, amount: '2500' })).json().paymentIntent;
    await confirmCard(t, tip, card(TEST_CARDS.succeeds));
    vi.useFakeTimers({ toFake: ['Date'] });
    afterHold();
    await payFor(t, rival, ticket, '2500');
    for (const attempt of [
      await book(t, buyer, ticket),
      await book(t, buyer, ticket, { ticket_id: String(ticket + 1000) }),
    ]) {
      expect([attempt.statusCode, attempt.json().message]).toEqual([422, M.noPayment]);
    }
    expect(await bookingRows(ticket)).toEqual([]);
  });

  it('refunds everyone else who paid once the listing is sold, and tells them so', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ticket = await listTicket(t, ids, seller);
    // The buyer pays, dawdles past the hold; the rival holds, pays and books first.
    await payFor(t, buyer, ticket, '2500');
    afterHold();
    await payFor(t, rival, ticket, '2500');
    expect((await book(t, rival, ticket)).statusCode).toBe(200);

    const [buyers, rivals] = await paymentsFor(t, ticket);
    expect([buyers.status, rivals.status]).toEqual(['refunded', 'succeeded']);
    expect((await sandboxRefunded(buyers.intent_id)).refunded_at).not.toBeNull();
    expect((await sandboxRefunded(rivals.intent_id)).refunded_at).toBeNull();

    const late = await book(t, buyer, ticket);
    expect([late.statusCode, late.json()]).toEqual([
      422,
      { message: M.soldAndRefunded, errors: { ticket_id: [M.soldAndRefunded] } },
    ]);
    expect((await bookingRows(ticket)).map((b) => b.buyer_id)).toEqual([rival.id]);
  });

  it('refunds the buyer whose listing is found sold inside the purchase, and leaves the payment unspent', async () => {
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    // Sold by another server process: nothing here swept the buyer's payment.
    await insertTicketBooking(t, { ticketId: ticket, buyerId: rival.id, reference: 'e'.repeat(32), date: today() });
    const res = await book(t, buyer, ticket);
    expect([res.statusCode, res.json().message]).toEqual([422, M.soldAndRefunded]);
    const buyers = (await paymentsFor(t, ticket)).find((p) => p.payer_id === buyer.id)!;
    expect([buyers.status, buyers.consumed_at]).toEqual(['refunded', null]);
    expect((await sandboxRefunded(buyers.intent_id)).refunded_at).not.toBeNull();
    expect((await bookingRows(ticket)).map((b) => b.buyer_id)).toEqual([rival.id]);
  });

  it('refunds a payment that succeeds after its hold ran out and the listing was sold', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ticket = await listTicket(t, ids, seller);
    const slow = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
    afterHold();
    await payFor(t, rival, ticket, '2500');
    expect((await book(t, rival, ticket)).statusCode).toBe(200);

    // The buyer's sheet was still open; the card goes through now.
    expect((await confirmCard(t, slow, card(TEST_CARDS.succeeds))).statusCode).toBe(200);
    const [buyers] = await paymentsFor(t, ticket);
    expect(buyers.status).toBe('refunded');
    expect((await sandboxRefunded(buyers.intent_id)).refunded_at).not.toBeNull();
    expect((await book(t, buyer, ticket)).json().message).toBe(M.soldAndRefunded);
  });

  it('sells a listing whose hold ran out to whoever books first with a payment', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    afterHold();
    // Nobody else took it: the late buyer still gets it.
    expect((await book(t, buyer, ticket)).statusCode).toBe(200);
  });

  it.each([
    [{ ticket_id: '' }, 'ticket_id', 'The ticket id field is required.'],
    [{ ticket_id: 'abc' }, 'ticket_id', M.noPayment],
    [{ date: '' }, 'date', 'The date field is required.'],
    [{ date: '2030-02-30' }, 'date', 'The date is not a valid date.'],
    [{ interest: 'x'.repeat(2001) }, 'interest', 'The interest may not be greater than 2000 characters.'],
  ])('refuses %o before looking at payments', async (fields, fieldName, message) => {
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    const res = await book(t, buyer, ticket, fields);
    expect([res.statusCode, res.json()]).toEqual([422, { message, errors: { [fieldName]: [message] } }]);
    expect(await bookingRows(ticket)).toEqual([]);
    expect((await paymentsFor(t, ticket))[0].consumed_at).toBeNull();
  });
});
