/*
 * Writes the half-finished states a crash can leave into the database and waits for the app's own
 * payment worker to complete them; the tests call neither the worker nor the booking route. The
 * app and its members are shared, while each case has a listing of its own. Cards are charged
 * through a sandbox gateway made by the test, and the ledger is edited to match the moment of the
 * crash. The last suite stands apart and checks the wait between refund tries as a plain
 * calculation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordIntentState } from '../../../src/repositories/payments.js';
import { refundBackoffMs } from '../../../src/services/payments/refunds.js';
import { SandboxGateway } from '../../../src/services/payments/sandbox/sandbox_gateway.js';
import { today, type SeededCatalogue } from '../../helpers/catalogue.js';
import { checkoutIntent, listTicket, paymentsFor, seedMarketplace, TEST_CARDS } from '../../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import type { SignedInUser } from '../../helpers/users.js';

// What a crash leaves behind, written the way the server would have left it at that moment;
// the payment worker of a running server (every 50 ms here) must finish it.
let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
beforeAll(async () => {
  t = await createTestApp({ REFUND_RETRY_MS: '50' });
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
});
afterAll(() => t.close());

const succeeding = { number: TEST_CARDS.succeeds, expMonth: '12', expYear: '2099', cvc: '123' };

/** The buyer's open checkout for the listing; answers its client secret. */
async function openCheckout(ticket: number): Promise<string> {
  return (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
}

/** The buyer's card was charged; the server died before the purchase was decided. */
async function chargedThenCrashed(secret: string): Promise<string> {
  // A client secret is the intent id, then `_secret_` and a tail, so the part before the marker is
  // the id kept in `payments`.
  const intentId = secret.split('_secret_')[0];
  // A gateway of the test's own on the same database: the charge is made there without a request
  // to the server, so no purchase follows from it.
  await new SandboxGateway(t.database.db, t.database.dialect).confirm(secret, succeeding, new Date());
  // The ledger learns of the success but no booking is written, which is the gap the worker has to
  // close.
  await recordIntentState(t.database.db, 'sandbox', intentId, { status: 'succeeded' });
  // Moves the last touch back, as if the server had died a while ago and not in this instant.
  const twoMinutesAgo = new Date(Date.now() - 120_000).toISOString();
  await t.database.db
    .updateTable('payments')
    .set({ updated_at: twoMinutesAgo })
    .where('intent_id', '=', intentId)
    .execute();
  return intentId;
}

const bookingsOf = (ticket: number) =>
  t.database.db.selectFrom('ticket_bookings').select('buyer_id').where('ticket_id', '=', ticket).execute();
const sandboxRefunded = async (intentId: string) =>
  (
    await t.database.db
      .selectFrom('sandbox_payment_intents')
      .select('refunded_at')
      .where('id', '=', intentId)
      .executeTakeFirstOrThrow()
  ).refunded_at;

describe(`payment worker (${testDialect})`, () => {
  it('books a paid listing whose purchase a crash cut off, with nobody calling POST /api/booking', async () => {
    const ticket = await listTicket(t, ids, seller);
    await chargedThenCrashed(await openCheckout(ticket));
    // The worker runs on its own timer, hence the poll. The exact list would also show up a second
    // booking.
    await expect.poll(() => bookingsOf(ticket), { timeout: 5000 }).toEqual([{ buyer_id: buyer.id }]);
    const [payment] = await paymentsFor(t, ticket);
    expect([payment.status, payment.consumed_at]).toEqual(['succeeded', expect.any(String)]);
  });

  it('refunds a payment a crash cut off when the listing was sold meanwhile', async () => {
    const ticket = await listTicket(t, ids, seller);
    const secret = await openCheckout(ticket);
    // Sold by another server process while the buyer paid.
    await insertTicketBooking(t, { ticketId: ticket, buyerId: rival.id, reference: 'd'.repeat(32), date: today() });
    // Charged after the rival's booking is in. The other way round, the worker, which runs all the
    // while, could give the listing to the buyer first.
    const intentId = await chargedThenCrashed(secret);
    await expect.poll(async () => (await paymentsFor(t, ticket))[0].status, { timeout: 5000 }).toBe('refunded');
    // The ledger's status alone does not show that money went back; the gateway's own intent must
    // carry the refund too.
    expect(await sandboxRefunded(intentId)).not.toBeNull();
    expect(await bookingsOf(ticket)).toEqual([{ buyer_id: rival.id }]);
  });

  it('finishes a refund recorded as owed when the crash came before the gateway was asked', async () => {
    const ticket = await listTicket(t, ids, seller);
    const secret = await openCheckout(ticket);
    const intentId = secret.split('_secret_')[0];
    await insertTicketBooking(t, { ticketId: ticket, buyerId: rival.id, reference: 'c'.repeat(32), date: today() });
    // Charged without `recordIntentState`: the update below takes the ledger row straight from
    // open to refunding.
    await new SandboxGateway(t.database.db, t.database.dialect).confirm(secret, succeeding, new Date());
    const now = new Date().toISOString();
    // The refund is written down as owed and due at once, while the gateway has not been asked for
    // it.
    await t.database.db
      .updateTable('payments')
      .set({ status: 'refunding', refund_next_at: now, updated_at: now })
      .where('intent_id', '=', intentId)
      .execute();
    await expect.poll(async () => (await paymentsFor(t, ticket))[0].status, { timeout: 5000 }).toBe('refunded');
    expect(await sandboxRefunded(intentId)).not.toBeNull();
  });
});

describe('refund back-off', () => {
  // The wait is the base doubled for each failure after the first: the third gives 1000 × 2 × 2 =
  // 4000. The fifth would give 16000 and is cut to 8000, and 500 failures must still end at that
  // cap.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 8000],
    [500, 8000],
  ])('waits after failure %i: %i ms (doubling from 1 s, never above 8 s)', (failures, waitMs) => {
    expect(refundBackoffMs({ refundRetryMs: 1000, refundRetryMaxMs: 8000 }, failures)).toBe(waitMs);
  });
});
