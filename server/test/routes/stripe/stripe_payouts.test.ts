/*
 * Follows a seller's money against a fake Stripe: an account is opened and reported ready, a
 * ticket is paid and booked, the check-in makes the proceeds due, a background worker transfers
 * them, and a refund takes them back. The helpers onboardingSeller, readySeller and sold build
 * these stages in that order, and a test goes as far as it needs. Sellers are new in each test,
 * but the app, the fake, the buyer and the request log are shared, so a test has to narrow the log
 * to its own seller or sale. The transfer is made outside the check-in request, hence the polling.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { refundBuyer } from '../../../src/services/payouts/settlement.js';
import { transferDue } from '../../../src/services/payouts/transfers.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import type { FakeStripe } from '../../helpers/fake_stripe.js';
import { book, checkoutIntent, listTicket, seedMarketplace } from '../../helpers/payments.js';
import { form } from '../../helpers/requests.js';
import { createStripeTestApp, deliver, stripeEvent } from '../../helpers/stripe_app.js';
import { testDialect, type TestApp } from '../../helpers/test_app.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

// Connect against a local server speaking Stripe's API; the worker runs every 50 ms.
let t: TestApp;
let fake: FakeStripe;
let close: () => Promise<void>;
let ids: SeededCatalogue;
let buyer: SignedInUser;
/**
 * Numbers the sellers, so that each one signs up under a different name.
 */
let sellers = 0;
beforeAll(async () => {
  ({ t, fake, close } = await createStripeTestApp({ REFUND_RETRY_MS: '50' }));
  ({ ids, buyer } = await seedMarketplace(t));
});
afterAll(() => close());
// The worker goes on between tests, so a failure left switched on would hit its requests as well
// as those of the next test.
afterEach(() => {
  fake.failWith = null;
});

const APP = 'http://localhost/';
const requestsTo = (method: string, path: string) =>
  fake.requests.filter((r) => r.method === method && r.path === path);
/**
 * This route may itself ask Stripe while the account is not ready. A test about what an event
 * stored must read the table instead.
 */
const accountState = async (member: SignedInUser) =>
  (await t.app.inject({ method: 'GET', url: '/api/payouts/account', headers: member.auth })).json().state;
const payouts = async (member: SignedInUser) =>
  (await t.app.inject({ method: 'GET', url: '/api/payouts', headers: member.auth })).json();

/** A new seller who asked for onboarding; answers them with their Stripe account's id. */
async function onboardingSeller() {
  const seller = await signUp(t, { name: `Seller ${(sellers += 1)}` });
  const started = await t.app.inject({
    method: 'POST',
    url: '/api/payouts/account',
    ...form({ return_url: APP }, seller.auth),
  });
  expect(started.statusCode).toBe(200);
  // The answer is used for its onboarding link only; the account id comes from the row the request
  // stored.
  const { account_id: accountId } = await t.database.db
    .selectFrom('payout_accounts')
    .select('account_id')
    .where('user_id', '=', seller.id)
    .executeTakeFirstOrThrow();
  return { seller, accountId, url: started.json().url as string };
}

/** Onboarding done at Stripe, and told by a signed account.updated event. */
async function readySeller() {
  const { seller, accountId } = await onboardingSeller();
  const { payload, signature } = stripeEvent('account.updated', fake.completeOnboarding(accountId));
  expect((await deliver(t, payload, signature)).statusCode).toBe(200);
  return { seller, accountId };
}

/** The seller's listing, paid by card at Stripe and booked; answers the booking and the intent. */
async function sold(seller: SignedInUser) {
  const ticket = await listTicket(t, ids, seller);
  const intent = fake.intentBySecret((await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent);
  // The intent has to be paid before the booking, which finds this out by asking Stripe, as no
  // payment event is delivered here.
  fake.succeed(intent.id);
  expect((await book(t, buyer, ticket)).statusCode).toBe(200);
  const booking = await t.database.db
    .selectFrom('ticket_bookings')
    .select(['id', 'reference'])
    .where('ticket_id', '=', ticket)
    .executeTakeFirstOrThrow();
  return { booking, intent };
}

/**
 * Sent by the seller of the listing, with the booking's reference in the path. It is the step that
 * makes the proceeds due.
 */
const checkIn = (seller: SignedInUser, reference: string) =>
  t.app.inject({ method: 'POST', url: `/api/booking/${reference}/checkin`, headers: seller.auth });

describe(`Stripe Connect (${testDialect})`, () => {
  it('makes one Express account per seller and an onboarding link back to the app', async () => {
    const before = requestsTo('POST', '/v1/accounts').length;
    const { seller, accountId, url } = await onboardingSeller();
    // Asked again (the first link lapsed): the same account, a new link.
    await t.app.inject({ method: 'POST', url: '/api/payouts/account', ...form({ return_url: APP }, seller.auth) });
    const made = requestsTo('POST', '/v1/accounts').slice(before);
    expect(made).toHaveLength(1);
    // The whole form is compared, so asking for a further capability, such as card payments, would
    // fail here.
    expect(Object.fromEntries(made[0].form)).toEqual({
      type: 'express',
      country: 'US',
      email: seller.email,
      'capabilities[transfers][requested]': 'true',
    });
    // Derived from the seller's id, so a repeated creation request carries the same key and cannot
    // open a second account.
    expect(made[0].headers['idempotency-key']).toBe(`payout-account-${seller.id}`);
    // One link comes from the helper and one from the repeated request. Narrowing by account
    // leaves out the links of other sellers.
    const links = requestsTo('POST', '/v1/account_links').filter((r) => r.form.get('account') === accountId);
    expect(links.map((r) => Object.fromEntries(r.form))).toEqual(
      Array(2).fill({ account: accountId, type: 'account_onboarding', return_url: APP, refresh_url: APP }),
    );
    expect(url).toMatch(new RegExp(`^https://connect\\.stripe\\.com/setup/e/${accountId}/`));
    // Opening the link is not enough: nothing has been completed at Stripe, so the state does not
    // move.
    expect(await accountState(seller)).toBe('not_set_up');
  });

  it.each(['brellix://payouts/return', 'capacitor://localhost/'])(
    'links the phone app (%s) back through our https page, which Stripe takes',
    async (returnUrl) => {
      const seller = await signUp(t, { name: `Seller ${(sellers += 1)}` });
      const started = await t.app.inject({
        method: 'POST',
        url: '/api/payouts/account',
        ...form({ return_url: returnUrl }, seller.auth),
      });
      expect(started.statusCode).toBe(200);
      const [link] = requestsTo('POST', '/v1/account_links').slice(-1);
      const page = `${t.config.publicUrl}/payouts/return`;
      // Both addresses are replaced by the public page, whereas the http address in the test above
      // reaches Stripe unchanged. Stripe takes web addresses here, not an app's own scheme.
      expect([link.form.get('return_url'), link.form.get('refresh_url')]).toEqual([page, page]);
    },
  );

  it('takes the state from a signed account.updated event, and refuses an unsigned one', async () => {
    const { seller, accountId } = await onboardingSeller();
    // With false, onboarding is finished but payouts are not enabled yet, which must be stored as
    // pending and not as ready.
    const account = fake.completeOnboarding(accountId, false);
    // The forged event claims more than the real account has, payouts enabled, and is signed with
    // a different secret.
    const forged = stripeEvent('account.updated', { ...account, payouts_enabled: true }, { secret: 'whsec_other' });
    expect((await deliver(t, forged.payload, forged.signature)).statusCode).toBe(400);
    const pending = stripeEvent('account.updated', account);
    expect((await deliver(t, pending.payload, pending.signature)).statusCode).toBe(200);
    // Reads the row directly. The account route could ask Stripe and so hide an event that was
    // never applied.
    const stored = () =>
      t.database.db.selectFrom('payout_accounts').select('state').where('user_id', '=', seller.id).execute();
    expect(await stored()).toEqual([{ state: 'pending' }]);
    const ready = stripeEvent('account.updated', fake.completeOnboarding(accountId, true));
    await deliver(t, ready.payload, ready.signature);
    expect(await stored()).toEqual([{ state: 'ready' }]);
  });

  it('asks Stripe for the state of an account not ready yet, as when the event has not come', async () => {
    const { seller, accountId } = await onboardingSeller();
    // No event is delivered, so the row is out of date and the first read has to ask Stripe.
    fake.completeOnboarding(accountId, true);
    expect(await accountState(seller)).toBe('ready');
    // Counted after the first read. Once the account is stored as ready, the second read must
    // answer without another request.
    const asked = requestsTo('GET', `/v1/accounts/${accountId}`).length;
    expect(await accountState(seller)).toBe('ready');
    expect(requestsTo('GET', `/v1/accounts/${accountId}`)).toHaveLength(asked);
  });

  it("transfers the proceeds at the check-in from the buyer's charge, grouped by the booking, with a key per sale", async () => {
    const { seller, accountId } = await readySeller();
    const { booking, intent } = await sold(seller);
    expect((await checkIn(seller, booking.reference)).statusCode).toBe(200);
    // The buyer paid 2500 cents and 2250 go to the seller, so 250, a tenth, is held back. The
    // transfer comes from the worker after the check-in has been answered, so the total is polled.
    await expect.poll(async () => (await payouts(seller)).paid_cents, { timeout: 20_000 }).toBe(2250);
    const [transfer] = requestsTo('POST', '/v1/transfers').filter((r) => r.form.get('destination') === accountId);
    // source_transaction ties the transfer to the buyer's own charge, so it draws on the money of
    // that charge and not on the general balance. transfer_group lets the booking be found at
    // Stripe.
    expect(Object.fromEntries(transfer.form)).toEqual({
      amount: '2250',
      currency: 'usd',
      destination: accountId,
      source_transaction: intent.latest_charge,
      transfer_group: `booking_${booking.id}`,
    });
    expect(transfer.headers['idempotency-key']).toMatch(/^transfer-sale-\d+$/);
    const recorded = await t.database.db
      .selectFrom('payouts')
      .select(['status', 'transfer_id'])
      .where('booking_id', '=', booking.id)
      .executeTakeFirstOrThrow();
    expect(recorded.status).toBe('paid');
    // The id stored in our row must lead to the transfer that exists at Stripe, because a later
    // reversal starts from that id.
    expect(fake.transfers.get(recorded.transfer_id!)).toMatchObject({ amount: 2250, destination: accountId });
  });

  it('asks again after Stripe failed, with the same key, and records one transfer', async () => {
    const { seller, accountId } = await readySeller();
    const { booking } = await sold(seller);
    // Switched on after the booking, which needs Stripe itself, and before the check-in, so the
    // transfer meets the failure.
    fake.failWith = 500;
    await checkIn(seller, booking.reference);
    // Waits until a failed attempt is on record. If Stripe came back before that, the first try
    // could succeed and nothing would have been repeated.
    await expect
      .poll(
        async () =>
          (
            await t.database.db
              .selectFrom('payouts')
              .select('transfer_attempts')
              .where('booking_id', '=', booking.id)
              .executeTakeFirstOrThrow()
          ).transfer_attempts,
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    // To the seller a failed attempt is not an error: the sale still shows as on its way.
    expect((await payouts(seller)).sales[0].state).toBe('on_the_way');
    fake.failWith = null;
    await expect.poll(async () => (await payouts(seller)).paid_cents, { timeout: 20_000 }).toBe(2250);
    // Refused requests are in the log too, so the set covers the failed tries as well as the one
    // that worked.
    const keys = new Set(
      requestsTo('POST', '/v1/transfers')
        .filter((r) => r.form.get('destination') === accountId)
        .map((r) => r.headers['idempotency-key']),
    );
    expect(keys.size).toBe(1);
    expect([...fake.transfers.values()].filter((tr) => tr.destination === accountId)).toHaveLength(1);
  });

  it('reverses a transfer once, however often asked with its key', async () => {
    const { seller } = await readySeller();
    const { booking } = await sold(seller);
    await checkIn(seller, booking.reference);
    // Asks for this booking's transfer directly instead of waiting for the worker. The poll below
    // is satisfied whichever of the two makes it.
    await transferDue(t.app.payments, { bookingId: booking.id });
    await expect.poll(async () => (await payouts(seller)).paid_cents, { timeout: 20_000 }).toBe(2250);
    // The id of the payouts row goes into the reversal key, which makes the key the same for each
    // reversal of this sale.
    const { id, transfer_id } = await t.database.db
      .selectFrom('payouts')
      .select(['id', 'transfer_id'])
      .where('booking_id', '=', booking.id)
      .executeTakeFirstOrThrow();
    await t.app.payments.gateway.reverseTransfer(transfer_id!, `reversal-sale-${id}`);
    await t.app.payments.gateway.reverseTransfer(transfer_id!, `reversal-sale-${id}`);
    expect(fake.transfers.get(transfer_id!)).toMatchObject({ reversed: true, amount_reversed: 2250 });
    // Both calls reach Stripe, yet the reversed amount stays at 2250 and does not become 4500. The
    // shared key prevents the second reversal, not a check on our side.
    expect(requestsTo('POST', `/v1/transfers/${transfer_id}/reversals`)).toHaveLength(2);
  });

  it("refunds a paid sale by reversing the seller's transfer first, then refunding the charge", async () => {
    const { seller } = await readySeller();
    const { booking, intent } = await sold(seller);
    await checkIn(seller, booking.reference);
    // The sale must be paid out first, or there would be no transfer to reverse.
    await expect.poll(async () => (await payouts(seller)).paid_cents, { timeout: 20_000 }).toBe(2250);
    const { transfer_id: transferId } = await t.database.db
      .selectFrom('payouts')
      .select('transfer_id')
      .where('booking_id', '=', booking.id)
      .executeTakeFirstOrThrow();
    expect(await refundBuyer(t.app.payments, booking.reference)).toEqual({ done: true });
    // The log is in order of arrival, so a position stands for a moment in time. findIndex gives
    // the first match, or -1 when there is none.
    const reversedAt = fake.requests.findIndex((r) => r.path === `/v1/transfers/${transferId}/reversals`);
    const refundedAt = fake.requests.findIndex(
      (r) => r.path === '/v1/refunds' && r.form.get('payment_intent') === intent.id,
    );
    // Needed before comparing: with a missing reversal at -1, the check that the refund came later
    // would pass for any refund found.
    expect(reversedAt).toBeGreaterThan(-1);
    // The refund worker may ask for the same refund meanwhile; its key makes it one refund.
    expect(refundedAt).toBeGreaterThan(reversedAt);
    expect(fake.refunds.filter((r) => r.payment_intent === intent.id)).toHaveLength(1);
    // The seller's own view has to follow as well, leaving paid for refunded.
    expect((await payouts(seller)).sales[0].state).toBe('refunded');
  });
});
