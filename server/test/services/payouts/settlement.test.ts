/*
 * Follows a sale after booking: the buyer's report, the payout pass, and the operator's choice to
 * pay the seller or refund the buyer. A sale is listed, paid and booked first, then the pass runs
 * at an instant well past the event. Results are read from the payout ledger, the app's payment
 * row and the sandbox's own records, so both sides of a money movement are checked. The seller is
 * onboarded once up front, because transfers need an account to go to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLEMENT_MESSAGES, paySeller, refundBuyer } from '../../../src/services/payouts/settlement.js';
import { payOutDue } from '../../../src/services/payouts/transfers.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import { book, listTicket, payFor, seedMarketplace } from '../../helpers/payments.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import type { SignedInUser } from '../../helpers/users.js';

// The buyer's report and the operator's two answers to it, in the sandbox. No worker runs
// here: each pass is run by the test, at the instant it names.
let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
beforeAll(async () => {
  t = await createTestApp({}, { runsPaymentWorker: false });
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
  // The seller's account, onboarded through the sandbox's page.
  const started = await t.app.inject({
    method: 'POST',
    url: '/api/payouts/account',
    ...form({ return_url: 'http://localhost/' }, seller.auth),
  });
  // The onboarding post below is given no sign-in; this link from the returned address is what
  // ties it to the seller's account.
  const link = new URL(started.json().url).searchParams.get('link')!;
  await t.app.inject({
    method: 'POST',
    url: '/sandbox/connect/onboarding',
    ...form({ link, routing_number: '110000000', account_number: '000123456789', ssn_last_4: '0000' }),
  });
});
afterAll(() => t.close());

/** A sale of the seller's to the buyer; answers its booking, its event's day and its intent. */
async function sold() {
  const ticket = await listTicket(t, ids, seller);
  const secret = await payFor(t, buyer, ticket, '2500');
  await book(t, buyer, ticket);
  const booking = await t.database.db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .select(['b.id', 'b.reference', 'e.date'])
    .where('b.ticket_id', '=', ticket)
    .executeTakeFirstOrThrow();
  // Noon local time on the event's day plus ten days in milliseconds: for an event on the 4th,
  // about noon on the 14th. The payout pass at this instant finds a held sale ready for release.
  const longAfter = new Date(Date.parse(`${booking.date}T12:00:00`) + 10 * 86_400_000);
  // The client secret starts with the intent's id: 'pi_1_secret_x' gives 'pi_1'.
  return { ...booking, longAfter, intentId: secret.split('_secret_')[0] };
}

const report = (member: SignedInUser, reference: string) =>
  t.app.inject({ method: 'POST', url: `/api/booking/${reference}/missing`, headers: member.auth });
const ledger = (bookingId: number) =>
  t.database.db
    .selectFrom('payouts')
    .select(['status', 'transfer_id'])
    .where('booking_id', '=', bookingId)
    .executeTakeFirstOrThrow();
/**
 * The provider's side of a refund; paymentStatus below reads the app's own record of the same
 * intent.
 */
const sandboxIntent = (intentId: string) =>
  t.database.db
    .selectFrom('sandbox_payment_intents')
    .select('refunded_at')
    .where('id', '=', intentId)
    .executeTakeFirstOrThrow();
const paymentStatus = async (intentId: string) =>
  (
    await t.database.db
      .selectFrom('payments')
      .select('status')
      .where('intent_id', '=', intentId)
      .executeTakeFirstOrThrow()
  ).status;

describe(`"I didn't get my ticket" (${testDialect})`, () => {
  it('keeps the sale from the seller past its release day, until the operator pays them', async () => {
    const sale = await sold();
    const reported = await report(buyer, sale.reference);
    expect([reported.statusCode, reported.json().message]).toEqual([200, SETTLEMENT_MESSAGES.reported]);
    // An unreported sale would be paid by a pass at this instant, as the refund test below relies
    // on, so a row still disputed shows that the report held it back.
    await payOutDue(t.app.payments, sale.longAfter);
    expect(await ledger(sale.id)).toEqual({ status: 'disputed', transfer_id: null });

    expect(await paySeller(t.app.payments, sale.reference)).toEqual({ done: true });
    // Paid is only expected after another pass, since the operator's answer may leave the transfer
    // itself to it.
    await payOutDue(t.app.payments, sale.longAfter);
    expect(await ledger(sale.id)).toEqual({ status: 'paid', transfer_id: expect.stringMatching(/^tr_/) });
    // The report has been settled, so a second answer finds nothing to decide and can't pay the
    // seller twice.
    expect(await paySeller(t.app.payments, sale.reference)).toEqual({
      done: false,
      message: SETTLEMENT_MESSAGES.notReported,
    });
  });

  // Members are wrapped in functions because this table is built before beforeAll runs, when rival
  // and seller are still undefined.
  it.each([
    ['another member', () => rival, 403, SETTLEMENT_MESSAGES.notBuyer],
    ['the seller', () => seller, 403, SETTLEMENT_MESSAGES.notBuyer],
  ])('is refused to %s', async (_who, member, status, message) => {
    const sale = await sold();
    const refused = await report(member(), sale.reference);
    expect([refused.statusCode, refused.json().message]).toEqual([status, message]);
    // A refused report must not touch the ledger, or a stranger could hold up the seller's money.
    expect((await ledger(sale.id)).status).toBe('held');
  });

  it('is refused for an unknown code, and once the ticket was checked in', async () => {
    expect((await report(buyer, 'f'.repeat(32))).statusCode).toBe(404);
    const sale = await sold();
    // The seller checks the ticket in. Without this step the buyer's report would be accepted and
    // the 409 never seen.
    await t.app.inject({ method: 'POST', url: `/api/booking/${sale.reference}/checkin`, headers: seller.auth });
    const refused = await report(buyer, sale.reference);
    expect([refused.statusCode, refused.json().message]).toEqual([409, SETTLEMENT_MESSAGES.checkedIn]);
  });
});

describe(`the operator's refund (${testDialect})`, () => {
  it('reverses a transfer made, then refunds the buyer', async () => {
    const sale = await sold();
    await payOutDue(t.app.payments, sale.longAfter);
    // Read before the refund, to find the transfer in the sandbox's records afterwards.
    const { transfer_id: transferId } = await ledger(sale.id);
    expect(await refundBuyer(t.app.payments, sale.reference)).toEqual({ done: true });
    const transfer = await t.database.db
      .selectFrom('sandbox_transfers')
      .select(['amount', 'amount_reversed'])
      .where('id', '=', transferId!)
      .executeTakeFirstOrThrow();
    // The seller's share of 2500 after the 250 fee, reversed in full.
    expect(transfer).toEqual({ amount: 2250, amount_reversed: 2250 });
    expect((await ledger(sale.id)).status).toBe('reversed');
    expect((await sandboxIntent(sale.intentId)).refunded_at).not.toBeNull();
    expect(await paymentStatus(sale.intentId)).toBe('refunded');
    expect(await refundBuyer(t.app.payments, sale.reference)).toEqual({
      done: false,
      message: SETTLEMENT_MESSAGES.alreadyRefunded,
    });
  });

  it('cancels proceeds not transferred, so that no later release pays them', async () => {
    const sale = await sold();
    await report(buyer, sale.reference);
    expect(await refundBuyer(t.app.payments, sale.reference)).toEqual({ done: true });
    // Runs past the release day, when a sale still held would be paid; the canceled row has to
    // stay out of it.
    await payOutDue(t.app.payments, sale.longAfter);
    expect(await ledger(sale.id)).toEqual({ status: 'canceled', transfer_id: null });
    expect(await paymentStatus(sale.intentId)).toBe('refunded');
  });

  it('waits while a transfer is being asked for', async () => {
    const sale = await sold();
    const now = new Date().toISOString();
    // Puts the row in the state of a transfer under way: released and due, next attempt a minute
    // ahead, no transfer id yet. Real time is used because refundBuyer takes no clock.
    await t.database.db
      .updateTable('payouts')
      .set({ status: 'due', transfer_next_at: new Date(Date.now() + 60_000).toISOString(), released_at: now })
      .where('booking_id', '=', sale.id)
      .execute();
    expect(await refundBuyer(t.app.payments, sale.reference)).toEqual({
      done: false,
      message: SETTLEMENT_MESSAGES.transferring,
    });
    // The refusal has to come before the buyer's money moves, so the payment is unchanged.
    expect(await paymentStatus(sale.intentId)).toBe('succeeded');
  });
});
