import { oweSaleRefund } from '../../repositories/payments.js';
import {
  cancelProceeds,
  findSaleByReference,
  markReversed,
  releaseDisputedSale,
  reportMissing,
} from '../../repositories/payouts.js';
import type { PaymentContext } from '../payments/payment_context.js';
import { requestRefund } from '../payments/refunds.js';

export const SETTLEMENT_MESSAGES = {
  unknown: 'This is not a Brellix booking code.',
  notBuyer: 'Only the buyer of this ticket can report it missing.',
  reported: 'Thanks for telling us. The seller is not paid until we have looked into it.',
  checkedIn: 'This ticket was checked in at the hand-over.',
  resold: 'You sold this ticket on, so it cannot be reported missing.',
  tooLate: 'The seller was already paid for this ticket.',
  notReported: 'Nobody reported this ticket missing.',
  transferring: 'A transfer for this sale is being made right now; try again in a minute.',
  alreadyRefunded: 'This sale was already refunded.',
} as const;

export type Outcome = { done: true } | { done: false; message: string };
const refused = (message: string): Outcome => ({ done: false, message });

/** The buyer's "I didn't get my ticket", before the sale is released to the seller. */
export async function reportTicketMissing(ctx: PaymentContext, reference: string, buyerId: number): Promise<Outcome> {
  const sale = await findSaleByReference(ctx.db, reference);
  if (!sale) return refused(SETTLEMENT_MESSAGES.unknown);
  if (sale.buyer_id !== buyerId) return refused(SETTLEMENT_MESSAGES.notBuyer);
  if (sale.checked_in_at !== null) return refused(SETTLEMENT_MESSAGES.checkedIn);
  if (sale.resold_at !== null) return refused(SETTLEMENT_MESSAGES.resold);
  if (sale.status === 'disputed' || (await reportMissing(ctx.db, sale.id))) return { done: true };
  return refused(SETTLEMENT_MESSAGES.tooLate);
}

/** The operator decides a reported sale for the seller: it is paid as any released sale. */
export async function paySeller(ctx: PaymentContext, reference: string): Promise<Outcome> {
  const sale = await findSaleByReference(ctx.db, reference);
  if (!sale) return refused(SETTLEMENT_MESSAGES.unknown);
  if (!(await releaseDisputedSale(ctx.db, sale.id))) return refused(SETTLEMENT_MESSAGES.notReported);
  return { done: true };
}

/**
 * The operator gives the buyer their money back. Proceeds already transferred are reversed
 * first (the same key each time, so asking again reverses once); proceeds not transferred are
 * canceled. Then the payment is refunded, and the refund worker retries it if the gateway fails.
 */
export async function refundBuyer(ctx: PaymentContext, reference: string): Promise<Outcome> {
  const sale = await findSaleByReference(ctx.db, reference);
  if (!sale) return refused(SETTLEMENT_MESSAGES.unknown);
  const undone = sale.status === 'canceled' || sale.status === 'reversed';
  if (sale.status === 'paid') {
    await ctx.gateway.reverseTransfer(sale.transfer_id!, `reversal-sale-${sale.id}`);
    await markReversed(ctx.db, sale.id);
  } else if (!undone && !(await cancelProceeds(ctx.db, sale.id, new Date().toISOString()))) {
    return refused(SETTLEMENT_MESSAGES.transferring);
  }
  // Also when a run before stopped after undoing the proceeds and before the refund.
  const owed = await oweSaleRefund(ctx.db, sale.payment_id);
  if (!owed && undone) return refused(SETTLEMENT_MESSAGES.alreadyRefunded);
  if (owed) await requestRefund(ctx, owed);
  return { done: true };
}
