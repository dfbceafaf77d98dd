import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { recordInLedger } from './payouts.js';

type Writer = Kysely<DB>;

export interface PastSale {
  ticketId: number;
  buyerId: number;
  priceCents: number;
  feeCents: number;
  proceedsCents: number;
  reference: string;
  /** ISO moment of the sale. */
  at: string;
  /** When the buyer was checked in and the seller paid; never, when not given. */
  paidAt?: string;
}

/** A seller's sandbox Connect account, onboarded and verified. */
export async function insertReadyDemoAccount(db: Writer, seller: { id: number; email: string }, at: string) {
  const accountId = `acct_demo${seller.id}`;
  await db
    .insertInto('sandbox_accounts')
    .values({ id: accountId, email: seller.email, details_submitted: 1, payouts_enabled: 1, created_at: at })
    .execute();
  await db
    .insertInto('payout_accounts')
    .values({
      user_id: seller.id,
      provider: 'sandbox',
      account_id: accountId,
      state: 'ready',
      created_at: at,
      updated_at: at,
    })
    .execute();
  return accountId;
}

/**
 * A sale as a purchase leaves it: the spent sandbox payment, the sold mark, the booking and its
 * ledger row; with `paidAt`, checked in and its proceeds transferred to the seller's ready account.
 */
export async function insertPastSale(db: Writer, sale: PastSale): Promise<void> {
  const payment = await db
    .insertInto('payments')
    .values({
      provider: 'sandbox',
      intent_id: `pi_demo_${sale.reference}`,
      customer_id: 'cus_demo',
      payer_id: sale.buyerId,
      ticket_id: sale.ticketId,
      amount_cents: sale.priceCents,
      currency: 'usd',
      status: 'succeeded',
      consumed_at: sale.at,
      created_at: sale.at,
      updated_at: sale.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('tickets').set({ sold_at: sale.at }).where('id', '=', sale.ticketId).execute();
  const booking = await db
    .insertInto('ticket_bookings')
    .values({
      ticket_id: sale.ticketId,
      buyer_id: sale.buyerId,
      payment_id: payment.id,
      reference: sale.reference,
      interest: '',
      date: sale.at.slice(0, 10),
      price_cents: sale.priceCents,
      fee_cents: sale.feeCents,
      proceeds_cents: sale.proceedsCents,
      created_at: sale.at,
      checked_in_at: sale.paidAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordInLedger(db, booking.id, sale.at);
  if (sale.paidAt) await insertDemoTransfer(db, booking.id, sale, sale.paidAt);
}

/** The transfer a check-in would have made, at the sandbox and in the ledger. */
async function insertDemoTransfer(db: Writer, bookingId: number, sale: PastSale, at: string) {
  const { id: payoutId, seller_id: sellerId } = await db
    .selectFrom('payouts')
    .select(['id', 'seller_id'])
    .where('booking_id', '=', bookingId)
    .executeTakeFirstOrThrow();
  const { account_id: destination } = await db
    .selectFrom('payout_accounts')
    .select('account_id')
    .where('user_id', '=', sellerId)
    .executeTakeFirstOrThrow();
  const transferId = `tr_demo_${sale.reference}`;
  await db
    .insertInto('sandbox_transfers')
    .values({
      id: transferId,
      idempotency_key: `transfer-sale-${payoutId}`,
      amount: sale.proceedsCents,
      destination,
      source_transaction: `pi_demo_${sale.reference}`,
      transfer_group: `booking_${bookingId}`,
      created_at: at,
    })
    .execute();
  await db
    .updateTable('payouts')
    .set({ status: 'paid', transfer_id: transferId, released_at: at, paid_at: at, updated_at: at })
    .where('id', '=', payoutId)
    .execute();
}
