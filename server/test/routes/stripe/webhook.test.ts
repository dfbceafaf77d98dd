/*
 * Delivers signed events to the webhook route and compares the payments and stripe_events tables
 * with what the fake Stripe holds. A change made at the fake reaches the app by an event, by a
 * booking that asks, or by the payment worker's lookup, and much of the setup decides which comes
 * first. The tests cover replayed and forged events, checkouts left open on a listing that goes
 * off sale or is sold, and refunds repeated until Stripe takes them. Where a hold must lapse, only
 * Date is faked, so the worker and the network run on in real time.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PURCHASE_MESSAGES } from '../../../src/services/payments/ticket_purchase.js';
import type { FakeStripe } from '../../helpers/fake_stripe.js';
import { today, type SeededCatalogue } from '../../helpers/catalogue.js';
import { book, checkoutIntent, listTicket, paymentsFor, seedMarketplace } from '../../helpers/payments.js';
import { form } from '../../helpers/requests.js';
import { createStripeTestApp, deliver, stripeEvent } from '../../helpers/stripe_app.js';
import { testDialect, type TestApp } from '../../helpers/test_app.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import type { SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let fake: FakeStripe;
let close: () => Promise<void>;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
beforeAll(async () => {
  // Failed refunds are asked for again after 50 ms, then 100, 200, 400 (the cap).
  ({ t, fake, close } = await createStripeTestApp({ REFUND_RETRY_MS: '50', REFUND_RETRY_MAX_MS: '400' }));
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
});
afterAll(() => close());
// The tests of lapsed checkouts fake the Date and rely on this to bring the real clock back, even
// when they fail.
afterEach(() => vi.useRealTimers());

/**
 * Hands back the intent as the fake holds it, found by the client secret in the checkout's answer.
 * The amount is fixed at 2500 cents.
 */
async function openCheckout(who: SignedInUser, ticket: number) {
  return fake.intentBySecret((await checkoutIntent(t, who, ticket, '2500')).json().paymentIntent);
}

/**
 * A new listing whose checkout by the buyer lapsed unpaid, then the rival's checkout of it (fake
 * Date). Meanwhile the payment worker looked the buyer's payment up, found it open and so leaves
 * it for a minute: what Stripe reports next is heard from its webhook alone.
 */
async function lapsedCheckoutThenRival() {
  const ticket = await listTicket(t, ids, seller);
  const slow = await openCheckout(buyer, ticket);
  // The caller must have faked Date beforehand. Eleven minutes are enough for the buyer's hold to
  // lapse, without which the rival could not open a checkout.
  vi.setSystemTime(Date.now() + 11 * 60_000);
  // Taken from the moved clock, so an updated_at at or past it can only have been written after
  // the jump. ISO timestamps in UTC sort as text in order of time.
  const jumped = new Date().toISOString();
  const touched = async () =>
    (
      await t.database.db
        .selectFrom('payments')
        .select('updated_at')
        .where('intent_id', '=', slow.id)
        .executeTakeFirstOrThrow()
    ).updated_at;
  // Waits for the worker's lookup before going on. If it came later, it could discover a success
  // that the test means to report by webhook.
  await expect.poll(async () => (await touched()) >= jumped, { timeout: 10_000 }).toBe(true);
  const quick = await openCheckout(rival, ticket);
  return { ticket, slow, quick };
}

/**
 * Throws when the intent has no row. consumed_at is null on an open payment and gets a time once
 * the payment has bought its listing.
 */
const ledger = (intentId: string) =>
  t.database.db
    .selectFrom('payments')
    .select(['status', 'failure_message', 'consumed_at'])
    .where('intent_id', '=', intentId)
    .executeTakeFirstOrThrow();
/**
 * refund_next_at holds the time of the next try and is null when no try is due.
 */
const refundState = (intentId: string) =>
  t.database.db
    .selectFrom('payments')
    .select(['refund_attempts', 'refund_next_at'])
    .where('intent_id', '=', intentId)
    .executeTakeFirstOrThrow();
/**
 * Sorted, so that two readings can be compared whole to show that nothing was added.
 */
const eventIds = async () =>
  (await t.database.db.selectFrom('stripe_events').select('id').orderBy('id').execute()).map((e) => e.id);

describe(`POST /stripe/webhook (${testDialect})`, () => {
  it('applies payment_intent.succeeded, after which the booking needs no question to Stripe', async () => {
    const ticket = await listTicket(t, ids, seller);
    const intent = await openCheckout(buyer, ticket);
    // The fake returns the paid intent, which becomes the object the event carries.
    const { payload, signature } = stripeEvent('payment_intent.succeeded', fake.succeed(intent.id));
    const res = await deliver(t, payload, signature);
    expect([res.statusCode, res.json()]).toEqual([200, { received: true }]);
    expect((await ledger(intent.id)).status).toBe('succeeded');

    // Counts requests of every kind: with the success already applied, the booking must not
    // contact Stripe at all.
    const asked = fake.requests.length;
    expect((await book(t, buyer, ticket)).statusCode).toBe(200);
    expect(fake.requests.length).toBe(asked);
  });

  it('applies a replayed event once', async () => {
    const ticket = await listTicket(t, ids, seller);
    const intent = await openCheckout(buyer, ticket);
    // Two declines of one intent with different messages, so the stored message tells which event
    // was applied last.
    const first = stripeEvent('payment_intent.payment_failed', fake.decline(intent.id, 'Your card was declined.'));
    const second = stripeEvent(
      'payment_intent.payment_failed',
      fake.decline(intent.id, 'Your card has insufficient funds.'),
    );
    for (const event of [first, second, first, first])
      expect((await deliver(t, event.payload, event.signature)).statusCode).toBe(200);
    // Applied again, the first event would have put its older message back.
    expect(await ledger(intent.id)).toEqual({
      status: 'open',
      failure_message: 'Your card has insufficient funds.',
      consumed_at: null,
    });
    // Four deliveries leave two rows. The ids are found by searching the payloads, since the table
    // also holds events of other tests.
    expect((await eventIds()).filter((id) => [first, second].some((e) => e.payload.includes(id)))).toHaveLength(2);

    const paid = stripeEvent('payment_intent.succeeded', fake.succeed(intent.id));
    await deliver(t, paid.payload, paid.signature);
    // An old failure arriving after the success must not reopen the payment. Its id is already on
    // record.
    await deliver(t, first.payload, first.signature);
    expect((await ledger(intent.id)).status).toBe('succeeded');
  });

  it('records a success and its event together: the event id delivered again, even naming another open checkout, changes nothing', async () => {
    const ticket = await listTicket(t, ids, seller);
    const paid = await openCheckout(buyer, ticket);
    const other = await openCheckout(rival, await listTicket(t, ids, seller));
    const first = stripeEvent('payment_intent.succeeded', fake.succeed(paid.id));
    const eventId: string = JSON.parse(first.payload).id;
    expect((await deliver(t, first.payload, first.signature)).statusCode).toBe(200);
    expect(await eventIds()).toContain(eventId);
    expect(await ledger(paid.id)).toEqual({
      status: 'succeeded',
      failure_message: null,
      consumed_at: expect.any(String),
    });

    // Correctly signed and naming another intent, but under an id already used: the id alone
    // decides that the event has been handled.
    const reused = stripeEvent('payment_intent.succeeded', fake.succeed(other.id), { id: eventId });
    // Still answered with 200, because Stripe sends an event again when the answer is an error.
    expect((await deliver(t, reused.payload, reused.signature)).statusCode).toBe(200);
    // Paid at the fake but open in our table, which shows that the event's content was not
    // applied.
    expect(await ledger(other.id)).toEqual({ status: 'open', failure_message: null, consumed_at: null });
  });

  it('refuses a bad signature with 400 and changes nothing', async () => {
    const ticket = await listTicket(t, ids, seller);
    const intent = await openCheckout(buyer, ticket);
    const good = stripeEvent('payment_intent.succeeded', fake.succeed(intent.id));
    const forged = stripeEvent('payment_intent.succeeded', intent, { secret: 'whsec_someone_else' });
    // Signed with the right secret but dated 3600 seconds back, so its age is the only thing wrong
    // with it. Stripe's timestamps count seconds, hence the division by 1000.
    const stale = stripeEvent('payment_intent.succeeded', intent, { timestamp: Math.floor(Date.now() / 1000) - 3600 });
    // The changed body keeps the good signature, which covers the exact text: turning the amount
    // from 2500 into 1 must break it.
    const cases: [string, string, string | undefined][] = [
      ['another secret', forged.payload, forged.signature],
      ['a changed body', good.payload.replace('"amount":2500', '"amount":1'), good.signature],
      ['an hour-old signature', stale.payload, stale.signature],
      ['no signature', good.payload, undefined],
      ['a garbled header', good.payload, 't=abc,v1=def'],
      ['a body that is not JSON', 'not json', good.signature],
    ];
    const events = await eventIds();
    for (const [label, payload, signature] of cases) {
      const res = await deliver(t, payload, signature);
      // The label is part of the comparison so that a failure names its case.
      expect([label, res.statusCode, res.json()]).toEqual([
        label,
        400,
        { message: 'The webhook signature is not valid.' },
      ]);
    }
    // A refused event must not be recorded either, or the genuine delivery below would be taken
    // for a replay and skipped.
    expect(await eventIds()).toEqual(events);
    expect(await ledger(intent.id)).toEqual({ status: 'open', failure_message: null, consumed_at: null });
    // The same event, correctly signed, still goes through.
    expect((await deliver(t, good.payload, good.signature)).statusCode).toBe(200);
    expect((await ledger(intent.id)).status).toBe('succeeded');
  });

  it.each([
    ['cancels there the checkout a rival has open', false],
    ['refunds a rival whose card went through just before', true],
  ])('a check-in that takes the resale listing off sale %s', async (_case, paidFirst) => {
    const ticket = await listTicket(t, ids, seller);
    const code = randomBytes(16).toString('hex');
    // Puts the buyer's booking straight into the table, without a checkout, so the only payment in
    // this test is the rival's for the resale.
    await insertTicketBooking(t, { ticketId: ticket, buyerId: buyer.id, reference: code, date: today() });
    // A price of 25 dollars is the 2500 cents that openCheckout pays.
    const resale = await t.app.inject({
      method: 'POST',
      url: `/api/booking/${code}/resale`,
      ...form({ price: '25' }, buyer.auth),
    });
    const resaleId: number = resale.json().ticket_id;
    const rivals = await openCheckout(rival, resaleId);
    // Paid at Stripe without an event, so the app still takes the checkout for open when the
    // check-in comes.
    if (paidFirst) fake.succeed(rivals.id);

    const checkIn = await t.app.inject({ method: 'POST', url: `/api/booking/${code}/checkin`, headers: seller.auth });
    expect(checkIn.statusCode).toBe(200);
    // Cancelling is tried in both cases. An intent that has been paid cannot be cancelled any
    // more, and then the money is refunded instead.
    expect(fake.requests.filter((r) => r.path === `/v1/payment_intents/${rivals.id}/cancel`)).toHaveLength(1);
    expect(fake.intents.get(rivals.id)?.status).toBe(paidFirst ? 'succeeded' : 'canceled');
    expect((await ledger(rivals.id)).status).toBe(paidFirst ? 'refunded' : 'canceled');
    expect(fake.refunds.filter((r) => r.payment_intent === rivals.id)).toHaveLength(paidFirst ? 1 : 0);
    // The rival's own attempt to book must explain the outcome: a refund if the card was charged,
    // otherwise simply no payment.
    expect((await book(t, rival, resaleId)).json().message).toBe(
      paidFirst ? PURCHASE_MESSAGES.soldAndRefunded : PURCHASE_MESSAGES.noPayment,
    );
  });

  it('cancels at Stripe the checkout whose hold lapsed when its listing sells', async () => {
    // Must come before the helper, which moves the faked clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ticket, slow, quick } = await lapsedCheckoutThenRival();
    const quickPaid = stripeEvent('payment_intent.succeeded', fake.succeed(quick.id));
    // No booking request is made: the success event sells the listing by itself and has to cancel
    // the other checkout as well.
    await deliver(t, quickPaid.payload, quickPaid.signature);

    expect(fake.requests.filter((r) => r.path === `/v1/payment_intents/${slow.id}/cancel`)).toHaveLength(1);
    expect(fake.intents.get(slow.id)?.status).toBe('canceled');
    expect((await paymentsFor(t, ticket)).map((p) => p.status)).toEqual(['canceled', 'succeeded']);
    // The buyer never paid, so there is a cancellation and nothing to refund.
    expect(fake.refunds).not.toContainEqual(expect.objectContaining({ payment_intent: slow.id }));
  });

  it('refunds a success reported late for a listing sold meanwhile, and a replay refunds nothing more', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ticket, slow, quick } = await lapsedCheckoutThenRival();
    // The buyer's card went through at Stripe just before the rival's: too late to cancel.
    const slowPaid = stripeEvent('payment_intent.succeeded', fake.succeed(slow.id));
    const quickPaid = stripeEvent('payment_intent.succeeded', fake.succeed(quick.id));
    await deliver(t, quickPaid.payload, quickPaid.signature);
    expect((await book(t, rival, ticket)).statusCode).toBe(200);
    // Already refunded before the buyer's event is delivered: the sale itself found that the older
    // intent had been paid.
    expect((await ledger(slow.id)).status).toBe('refunded');

    expect((await deliver(t, slowPaid.payload, slowPaid.signature)).statusCode).toBe(200);
    expect((await ledger(slow.id)).status).toBe('refunded');
    await deliver(t, slowPaid.payload, slowPaid.signature);
    // The sale, the late event and its replay each had a chance to refund, and Stripe still holds
    // a single refund.
    expect(fake.refunds.filter((r) => r.payment_intent === slow.id)).toHaveLength(1);
    expect((await book(t, buyer, ticket)).json().message).toBe(PURCHASE_MESSAGES.soldAndRefunded);
    expect((await paymentsFor(t, ticket)).map((p) => p.status)).toEqual(['refunded', 'succeeded']);
  });

  it('answers 200 when that refund fails, and the server asks again with a growing wait until Stripe refunds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ticket, slow, quick } = await lapsedCheckoutThenRival();
    fake.succeed(quick.id);
    // Stripe did not take the cancel of the buyer's checkout when the rival's sold the listing.
    const cancel = vi.spyOn(t.app.payments.gateway, 'cancelIntent').mockRejectedValueOnce(new Error('Stripe is down'));
    expect((await book(t, rival, ticket)).statusCode).toBe(200);
    expect(cancel).toHaveBeenCalledTimes(1);
    cancel.mockRestore();
    // The waits between tries are measured by the clock, and a faked Date stands still, so the
    // next try would never fall due.
    vi.useRealTimers();

    const slowPaid = stripeEvent('payment_intent.succeeded', fake.succeed(slow.id));
    // Switched on just before the delivery, so the event itself is accepted and the refund it
    // calls for is refused.
    fake.failWith = 500;
    const delivered = await deliver(t, slowPaid.payload, slowPaid.signature);
    // The event has been taken in and the refund is now the server's own task, so an error answer
    // would only make Stripe send the event again.
    expect([delivered.statusCode, delivered.json()]).toEqual([200, { received: true }]);
    // A state of its own between succeeded and refunded: the refund is owed but not confirmed.
    expect((await ledger(slow.id)).status).toBe('refunding');
    // Stripe stays down while the server asks a few more times.
    await expect
      .poll(async () => (await refundState(slow.id)).refund_attempts, { timeout: 5000 })
      .toBeGreaterThanOrEqual(3);
    // At least three tries are on record and none left a refund behind. Waits of 50, 100, 200 and
    // then 400 ms fit that many easily into the 5 seconds allowed.
    expect(fake.refunds.filter((r) => r.payment_intent === slow.id)).toHaveLength(0);
    fake.failWith = null;

    await expect.poll(async () => (await ledger(slow.id)).status, { timeout: 5000 }).toBe('refunded');
    // However many tries it took, the money goes back once.
    expect(fake.refunds.filter((r) => r.payment_intent === slow.id)).toHaveLength(1);
    // With no next time set, the payment is out of the retry schedule for good.
    expect((await refundState(slow.id)).refund_next_at).toBeNull();
    expect((await book(t, buyer, ticket)).json().message).toBe(PURCHASE_MESSAGES.soldAndRefunded);
  });
});
