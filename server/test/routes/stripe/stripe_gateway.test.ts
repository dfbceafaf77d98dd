/*
 * Drives tips, checkouts and bookings through the app's HTTP routes while a local server plays
 * Stripe, then compares the HTTP answers with the requests and objects that server kept and with
 * the payments rows. Paying or declining at the fake does not tell the app anything; no webhook is
 * delivered here, so a booking has to ask. One app, one fake and three members serve all the
 * tests, which is why each test lists its own tickets. The fake's failure switches and the clock
 * are shared as well and are put back after each test.
 */
import Stripe from 'stripe';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PURCHASE_MESSAGES } from '../../../src/services/payments/ticket_purchase.js';
import type { FakeStripe } from '../../helpers/fake_stripe.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import {
  book,
  checkoutIntent,
  listTicket,
  paymentsFor,
  requestIntent,
  seedMarketplace,
  tipIntent,
} from '../../helpers/payments.js';
import { createStripeTestApp } from '../../helpers/stripe_app.js';
import { testDialect, type TestApp } from '../../helpers/test_app.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let fake: FakeStripe;
let close: () => Promise<void>;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
beforeAll(async () => {
  ({ t, fake, close } = await createStripeTestApp());
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
});
afterAll(() => close());
// Runs after a failed test too, so a frozen clock or a fake that still refuses requests cannot
// spoil the next test.
afterEach(() => {
  vi.useRealTimers();
  fake.failWith = null;
  fake.rateLimited = 0;
});

/**
 * The log is shared by all the tests, so callers compare against an earlier length, take the
 * newest entry or use a path that holds an intent id.
 */
const requestsTo = (method: string, path: string) =>
  fake.requests.filter((r) => r.method === method && r.path === path);

/**
 * Read as the rival, who is neither the seller nor the buyer of the tickets looked for with it.
 */
const listed = async () =>
  (await t.app.inject({ method: 'GET', url: '/api/tickets', headers: rival.auth }))
    .json()
    .tickets.map((listing: { id: number }) => listing.id);

describe(`Stripe gateway (${testDialect})`, () => {
  it("creates the member's customer once, an ephemeral key and a USD intent, and answers Stripe's values", async () => {
    const before = requestsTo('POST', '/v1/customers').length;
    const tip = await tipIntent(t, rival, '500');
    // 19.99 * 100 gives 1998.9999999999998 in floating point, and the intent below must be for
    // 1999 cents: cutting the fraction off would charge 1998. The email in the body is not the
    // member's own and must not reach Stripe.
    const again = await requestIntent(
      t,
      { email: 'someone.else@example.com', amount: '1998.9999999999998' },
      rival.auth,
    );
    // Two intents were asked for, yet one customer request is expected, carrying the address of
    // the signed-in account.
    expect(
      requestsTo('POST', '/v1/customers')
        .slice(before)
        .map((r) => r.form.get('email')),
    ).toEqual([rival.email]);

    const intent = fake.intentBySecret(again.json().paymentIntent);
    expect(again.json()).toEqual({
      paymentIntent: intent.client_secret,
      customer: tip.json().customer,
      ephemeralKey: expect.stringMatching(/^ek_test_/),
    });
    expect(intent).toMatchObject({
      amount: 1999,
      currency: 'usd',
      customer: tip.json().customer,
      metadata: { purpose: 'tip' },
    });
    // The newest key belongs to the second intent, and it must be made for the customer that the
    // first tip created.
    const [key] = requestsTo('POST', '/v1/ephemeral_keys').slice(-1);
    expect(key.form.get('customer')).toBe(tip.json().customer);
    expect(key.headers['stripe-version']).toBe(Stripe.API_VERSION);
    expect(fake.requests.every((r) => r.headers.authorization === `Bearer ${fake.secretKey}`)).toBe(true);

    const ticket = await listTicket(t, ids, seller);
    const checkout = await checkoutIntent(t, buyer, ticket, '2500');
    // An exact match, so an extra metadata entry fails the test. The ticket id is compared as text
    // because Stripe keeps metadata values as strings.
    expect(fake.intentBySecret(checkout.json().paymentIntent).metadata).toEqual({
      purpose: 'ticket',
      ticket_id: String(ticket),
    });
    const [payment] = await paymentsFor(t, ticket);
    expect(payment).toMatchObject({
      payer_id: buyer.id,
      status: 'open',
      intent_id: fake.intentBySecret(checkout.json().paymentIntent).id,
    });
  });

  it('answers 502 when Stripe fails, records nothing and lets go of the hold', async () => {
    const ticket = await listTicket(t, ids, seller);
    // Shows that the ticket was on offer before the failure, so finding it again afterwards means
    // something.
    expect(await listed()).toContain(ticket);
    fake.failWith = 500;
    const res = await checkoutIntent(t, buyer, ticket, '2500');
    expect([res.statusCode, res.json()]).toEqual([
      502,
      { message: 'The payment service is not available right now. Please try again.' },
    ]);
    expect(await paymentsFor(t, ticket)).toEqual([]);
    // The list made before the checkout offers it again at once.
    expect(await listed()).toContain(ticket);
    fake.failWith = null;
    // The rival tries, not the buyer: a hold left behind for the buyer might let the buyer through
    // and go unnoticed.
    expect((await checkoutIntent(t, rival, ticket, '2500')).statusCode).toBe(200);
  });

  it('answers 502 to a booking that cannot ask Stripe about its payment, and books once Stripe is back', async () => {
    const ticket = await listTicket(t, ids, seller);
    const intent = fake.intentBySecret((await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent);
    // Paid at Stripe while our row is still open, so the booking can only learn of the payment by
    // asking.
    fake.succeed(intent.id);
    // Set after the checkout, so that the booking's own question is the one refused.
    fake.failWith = 500;
    const res = await book(t, buyer, ticket);
    expect([res.statusCode, res.json()]).toEqual([
      502,
      { message: 'The payment service is not available right now. Please try again.' },
    ]);
    fake.failWith = null;
    // The failed booking must have used up neither the payment nor the listing, since the same
    // buyer now books the same ticket.
    expect((await book(t, buyer, ticket)).statusCode).toBe(200);
  });

  it('asks Stripe about a payment still open when the booking comes before the webhook', async () => {
    const ticket = await listTicket(t, ids, seller);
    const intent = fake.intentBySecret((await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent);

    fake.decline(intent.id, 'Your card was declined.');
    const declined = await book(t, buyer, ticket);
    expect([declined.statusCode, declined.json().message]).toEqual([422, PURCHASE_MESSAGES.noPayment]);
    // The decline happened at the fake alone; the message reaches the row through the lookup made
    // by the refused booking.
    expect(
      (
        await t.database.db
          .selectFrom('payments')
          .select('failure_message')
          .where('intent_id', '=', intent.id)
          .executeTakeFirstOrThrow()
      ).failure_message,
    ).toBe('Your card was declined.');

    fake.succeed(intent.id);
    // Counted after the declined booking, which has asked already. The paid booking may add one
    // question, and the repeat after it none.
    const asked = requestsTo('GET', `/v1/payment_intents/${intent.id}`).length;
    const booked = await book(t, buyer, ticket);
    expect(booked.statusCode).toBe(200);
    expect(requestsTo('GET', `/v1/payment_intents/${intent.id}`).length).toBe(asked + 1);
    // Settled now: a repeated call needs no question to Stripe.
    await book(t, buyer, ticket);
    expect(requestsTo('GET', `/v1/payment_intents/${intent.id}`).length).toBe(asked + 1);
  });

  it('refunds the losing buyer through Stripe, once, with an idempotency key', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const ticket = await listTicket(t, ids, seller);
    const first = fake.intentBySecret((await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent);
    fake.succeed(first.id);
    // Eleven minutes on, the buyer's hold has lapsed and the rival can open a checkout for the
    // same ticket, which leaves two paid intents for one listing.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    const second = fake.intentBySecret((await checkoutIntent(t, rival, ticket, '2500')).json().paymentIntent);
    fake.succeed(second.id);
    // The buyer's payment is still open in our books: the webhook never came.
    expect((await book(t, rival, ticket)).statusCode).toBe(200);

    const lost = await book(t, buyer, ticket);
    expect([lost.statusCode, lost.json().message]).toEqual([422, PURCHASE_MESSAGES.soldAndRefunded]);
    // The key is derived from the intent id, so asking again for the same payment repeats the key
    // and Stripe makes no second refund.
    expect(fake.refunds).toContainEqual({
      id: expect.any(String),
      payment_intent: first.id,
      idempotencyKey: `refund-${first.id}`,
    });
    expect(fake.refunds.filter((r) => r.payment_intent === first.id)).toHaveLength(1);
    expect(fake.refunds.filter((r) => r.payment_intent === second.id)).toHaveLength(0);
    // The statuses follow the order of the checkouts: the buyer's first, then the rival's.
    expect((await paymentsFor(t, ticket)).map((p) => p.status)).toEqual(['refunded', 'succeeded']);
  });

  describe("Stripe's limits in an on-sale rush", () => {
    it('asks again with the same idempotency key after a rate-limit answer, and the checkout goes through', async () => {
      const ticket = await listTicket(t, ids, seller);
      // The buyer's customer exists: the key and the intent are the first requests refused.
      expect((await tipIntent(t, buyer, '500')).statusCode).toBe(200);
      const before = requestsTo('POST', '/v1/payment_intents').length;
      // The fake refuses this many requests and counts down to 0. The key and the intent share the
      // four refusals in no fixed split, so the test below asks only for more than one try at the
      // intent.
      fake.rateLimited = 4;
      const res = await checkoutIntent(t, buyer, ticket, '2500');
      expect(res.statusCode).toBe(200);
      expect(fake.rateLimited).toBe(0);

      const tries = requestsTo('POST', '/v1/payment_intents').slice(before);
      expect(tries.length).toBeGreaterThan(1);
      // A set of size 1 means that the tries shared one key. With a new key per try, a request
      // that did reach Stripe could be made a second time.
      expect(new Set(tries.map((r) => r.headers['idempotency-key'])).size).toBe(1);
      // Filtering by ticket leaves out the tip made above and would reveal a second intent for
      // this checkout.
      const made = [...fake.intents.values()].filter((i) => i.metadata.ticket_id === String(ticket));
      expect(made.map((i) => i.client_secret)).toEqual([res.json().paymentIntent]);
      expect((await paymentsFor(t, ticket)).map((p) => [p.payer_id, p.status, p.intent_id])).toEqual([
        [buyer.id, 'open', made[0].id],
      ]);
    });

    it("makes one customer for a member's first two checkouts at once", async () => {
      // A fresh member, because the seeded ones may have a customer from earlier tests.
      const newcomer = await signUp(t, { name: 'Nia Newcomer' });
      // Two tickets, so that the checkouts compete for the customer alone and not for the hold on
      // one listing.
      const tickets = [await listTicket(t, ids, seller), await listTicket(t, ids, seller)];
      const customersBefore = fake.customers.length;
      // Both requests start before either is answered, so neither can count on a customer the
      // other has finished storing.
      const answers = await Promise.all(tickets.map((ticket) => checkoutIntent(t, newcomer, ticket, '2500')));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
      expect(fake.customers.slice(customersBefore)).toEqual([answers[0].json().customer]);
      expect(answers[1].json().customer).toBe(answers[0].json().customer);
    });
  });
});
