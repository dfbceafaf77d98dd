/*
 * Lets payments change at a fake Stripe behind the server's back and checks that looking them up
 * brings the ledger into line. The app, the fake and the members are shared, and the worker runs
 * the whole time, so each test has listings of its own and reads the rows and requests of its own
 * intents. Moving `updated_at` back makes a payment due. The tests then race a pass of their own
 * against webhooks, or poll until the worker has had its turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reconcileOpenPayments } from '../../../src/services/payments/ticket_purchase.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import type { FakeStripe } from '../../helpers/fake_stripe.js';
import { checkoutIntent, listTicket, paymentsFor, seedMarketplace } from '../../helpers/payments.js';
import { createStripeTestApp, deliver, stripeEvent } from '../../helpers/stripe_app.js';
import { testDialect, type TestApp } from '../../helpers/test_app.js';
import type { SignedInUser } from '../../helpers/users.js';

// Charges Stripe made that the server has not heard of: its payment worker (every 50 ms here)
// looks open payments up once they are a minute old.
let t: TestApp;
let fake: FakeStripe;
let close: () => Promise<void>;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
beforeAll(async () => {
  ({ t, fake, close } = await createStripeTestApp({ REFUND_RETRY_MS: '50', REFUND_RETRY_MAX_MS: '400' }));
  ({ ids, seller, buyer } = await seedMarketplace(t));
});
afterAll(() => close());

/** A new listing the buyer has paid for at Stripe, unknown to the server yet. */
async function chargedUnheardOf() {
  const ticket = await listTicket(t, ids, seller);
  const secret: string = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
  // The fake's intent becomes succeeded with no webhook delivered, so the server's row stays open
  // until a lookup or a later event.
  return { ticket, intent: fake.succeed(fake.intentBySecret(secret).id) };
}

/** Nothing has touched the payment for two minutes (or `ms`): it is due for a lookup. */
async function untouchedForAMinute(intentId: string, ms = 120_000): Promise<string> {
  const twoMinutesAgo = new Date(Date.now() - ms).toISOString();
  await t.database.db
    .updateTable('payments')
    .set({ updated_at: twoMinutesAgo })
    .where('intent_id', '=', intentId)
    .execute();
  // Answers the stamp it wrote, so a test can tell whether the row was touched since: ISO stamps
  // in UTC sort as text in order of time.
  return twoMinutesAgo;
}

const bookingsOf = (ticket: number) =>
  t.database.db.selectFrom('ticket_bookings').select('buyer_id').where('ticket_id', '=', ticket).execute();
/**
 * The fake keeps the requests of all tests, so they are counted for one intent.
 */
const lookupsOf = (intentId: string) =>
  fake.requests.filter((r) => r.method === 'GET' && r.path === `/v1/payment_intents/${intentId}`).length;

describe(`reconciling open payments with Stripe (${testDialect})`, () => {
  it('settles a charge once when its webhook arrives while the worker looks it up', async () => {
    const { ticket, intent } = await chargedUnheardOf();
    await untouchedForAMinute(intent.id);
    const event = stripeEvent('payment_intent.succeeded', intent);
    // Three settle it at once, the pass and the same event delivered twice, and the running worker
    // may join in. The cut-off of now makes the payment due; the empty first place drops the
    // pass's result and keeps the two responses.
    const [, ...delivered] = await Promise.all([
      reconcileOpenPayments(t.app.payments, new Date()),
      deliver(t, event.payload, event.signature),
      deliver(t, event.payload, event.signature),
    ]);
    expect(delivered.map((res) => res.statusCode)).toEqual([200, 200]);
    await expect.poll(() => bookingsOf(ticket)).toEqual([{ buyer_id: buyer.id }]);
    const [payment] = await paymentsFor(t, ticket);
    expect([payment.status, payment.consumed_at]).toEqual(['succeeded', expect.any(String)]);
    // A second settler that took the listing for sold to someone else would have given the money
    // back.
    expect(fake.refunds.filter((r) => r.payment_intent === intent.id)).toEqual([]);
  });

  it('records where a still open payment stands, which gives it its next turn a minute later', async () => {
    const ticket = await listTicket(t, ids, seller);
    const secret: string = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
    // A declined card leaves the payment open, so the lookup brings news, the failure message, but
    // no final state.
    const intent = fake.decline(fake.intentBySecret(secret).id, 'Your card was declined.');
    const twoMinutesAgo = await untouchedForAMinute(intent.id);
    const ledger = () =>
      t.database.db
        .selectFrom('payments')
        .select(['status', 'failure_message', 'updated_at'])
        .where('intent_id', '=', intent.id)
        .executeTakeFirstOrThrow();
    await expect.poll(async () => (await ledger()).failure_message).toBe('Your card was declined.');
    const row = await ledger();
    expect([row.status, row.updated_at > twoMinutesAgo]).toEqual(['open', true]);
    expect(await bookingsOf(ticket)).toEqual([]);
  });

  it('a payment Stripe does not know waits its turn behind the others instead of holding them up', async () => {
    const unknown = fake.intentBySecret(
      (await checkoutIntent(t, buyer, await listTicket(t, ids, seller), '2500')).json().paymentIntent,
    );
    // The fake no longer knows this intent, so looking it up cannot succeed on any turn.
    fake.intents.delete(unknown.id);
    // Three minutes against two for the charged one: the unknown payment is first in line, where a
    // failure that ended the pass would hold up the other.
    await untouchedForAMinute(unknown.id, 180_000);
    const { ticket, intent } = await chargedUnheardOf();
    await untouchedForAMinute(intent.id);
    await expect.poll(() => bookingsOf(ticket), { timeout: 20_000 }).toEqual([{ buyer_id: buyer.id }]);
    // Without this the test would also pass if the unknown payment had never been tried.
    expect(lookupsOf(unknown.id)).toBeGreaterThan(0);
  });

  it('tries again while Stripe is away, and settles the charge once it answers', async () => {
    const { ticket, intent } = await chargedUnheardOf();
    // Set before the payment is made due, or the worker could settle it in a lookup that still
    // works.
    fake.failWith = 503;
    try {
      await untouchedForAMinute(intent.id);
      await expect.poll(() => lookupsOf(intent.id), { timeout: 20_000 }).toBeGreaterThan(0);
      // A failed lookup says nothing about the charge, so the payment must stay open.
      expect((await paymentsFor(t, ticket))[0].status).toBe('open');
      // The failed lookup put it at the back of the line; its next turn comes a minute later.
      await untouchedForAMinute(intent.id);
      await expect.poll(() => lookupsOf(intent.id), { timeout: 20_000 }).toBeGreaterThan(1);
      // Cleared before the payment is made due again; otherwise its next turn could be spent on
      // one more 503.
      fake.failWith = null;
      await untouchedForAMinute(intent.id);
      await expect.poll(() => bookingsOf(ticket), { timeout: 20_000 }).toEqual([{ buyer_id: buyer.id }]);
    } finally {
      // The fake is shared, so a test that fails midway must not leave it refusing requests.
      fake.failWith = null;
    }
  });
});
