import { openPaymentsOf, recordIntentState, type PaymentRef } from '../../repositories/payments.js';
import { isSold } from '../../repositories/tickets.js';
import type { IntentState } from './gateway.js';
import type { PaymentContext } from './payment_context.js';
import { refundPayment } from './refunds.js';

/**
 * A payment that succeeded for a listing already sold (its hold ran out and someone else
 * bought it) is refunded at once. Runs after the success is committed: a sale that commits
 * later refunds it itself, so between the two, no paid payment is left behind.
 */
export async function refundIfListingSold(ctx: PaymentContext, payment: PaymentRef): Promise<void> {
  if (payment.ticket_id !== null && (await isSold(ctx.db, payment.ticket_id))) await refundPayment(ctx, payment.id);
}

/** Writes the gateway's report of an intent, then refunds a success that came too late. */
export async function settleIntent(ctx: PaymentContext, intentId: string, state: IntentState): Promise<void> {
  const succeeded = await recordIntentState(ctx.db, ctx.gateway.provider, intentId, state);
  if (succeeded) await refundIfListingSold(ctx, succeeded);
}

/** Asks the gateway about the buyer's unsettled payments for the listing (a webhook may be late). */
export async function refreshOpenPayments(ctx: PaymentContext, buyerId: number, ticketId: number): Promise<void> {
  for (const { intent_id } of await openPaymentsOf(ctx.db, buyerId, ticketId)) {
    await settleIntent(ctx, intent_id, await ctx.gateway.retrieveIntent(intent_id));
  }
}
