import { claimRefund, finishRefund, releaseRefund, unspentPaymentsFor } from '../../repositories/payments.js';
import type { PaymentContext } from './payment_context.js';

/**
 * Gives an unspent, paid payment back in full. Of several callers at once only one refunds;
 * false when another caller has it or it is not refundable. A failed refund is released so
 * a later attempt can make it.
 */
export async function refundPayment(ctx: PaymentContext, paymentId: number): Promise<boolean> {
  const claimed = await claimRefund(ctx.db, paymentId);
  if (!claimed) return false;
  try {
    await ctx.gateway.refund(claimed.intent_id);
  } catch (error) {
    await releaseRefund(ctx.db, paymentId);
    throw error;
  }
  await finishRefund(ctx.db, paymentId);
  return true;
}

/** Refunds everyone else who paid for a listing that has just been sold. */
export async function refundUnspentPayments(ctx: PaymentContext, ticketId: number): Promise<void> {
  for (const paymentId of await unspentPaymentsFor(ctx.db, ticketId)) {
    try {
      await refundPayment(ctx, paymentId);
    } catch (error) {
      ctx.logError(error);
    }
  }
}
