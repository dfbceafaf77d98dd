import {
  claimDueTransfers,
  markTransferred,
  postponeTransfer,
  releaseHeldSales,
  type DueTransfer,
} from '../../repositories/payouts.js';
import { localDate } from '../../validation/dates.js';
import type { PaymentContext } from '../payments/payment_context.js';
import { refundBackoffMs } from '../payments/refunds.js';

/** One key per sale, for every attempt: the gateway transfers a sale's proceeds once however often it is asked. */
export const transferKey = (payoutId: number) => `transfer-sale-${payoutId}`;

/** The gateway's group of everything that moved money for one booking. */
export const transferGroup = (bookingId: number) => `booking_${bookingId}`;

/** The last event day whose sales are released on `now`'s day. */
export function releaseCutoff(now: Date, releaseDays: number): string {
  return localDate(new Date(now.getTime() - releaseDays * 86_400_000));
}

/**
 * Asks the gateway for one claimed transfer and records its answer. A crash between the two
 * leaves the sale due with its lease: asked again later with the same key, the gateway answers
 * the transfer it made, so nothing is paid twice. A failure is logged and postponed.
 */
export async function requestTransfer(ctx: PaymentContext, due: DueTransfer): Promise<boolean> {
  let transferId: string;
  try {
    transferId = await ctx.gateway.createTransfer({
      amountCents: due.net_cents,
      destination: due.destination,
      intentId: due.intent_id,
      transferGroup: transferGroup(due.booking_id),
      idempotencyKey: transferKey(due.id),
    });
  } catch (error) {
    ctx.logError(error);
    const failures = due.transfer_attempts + 1;
    await postponeTransfer(
      ctx.db,
      due.id,
      failures,
      new Date(Date.now() + refundBackoffMs(ctx, failures)).toISOString(),
    );
    return false;
  }
  const paid = await markTransferred(ctx.db, ctx.dialect, due.id, transferId);
  if (paid) ctx.payoutSent(paid);
  return true;
}

/** A claim of the transfers due by `now` to ready accounts at the gateway, kept for the worker's lease. */
export function claimTerms(ctx: PaymentContext, now = new Date()) {
  return {
    provider: ctx.gateway.provider,
    now: now.toISOString(),
    leaseUntil: new Date(now.getTime() + ctx.payoutLeaseMs).toISOString(),
  };
}

/** Transfers what is due by `now` (that of one booking when given); answers how many transfers were recorded. */
export async function transferDue(
  ctx: PaymentContext,
  { now = new Date(), bookingId, batch = 20 }: { now?: Date; bookingId?: number; batch?: number } = {},
): Promise<number> {
  const claimed = await claimDueTransfers(ctx.db, ctx.dialect, { ...claimTerms(ctx, now), limit: batch, bookingId });
  let done = 0;
  for (const due of claimed) if (await requestTransfer(ctx, due)) done += 1;
  return done;
}

/** Releases the sales whose time has come, then transfers what is due. */
export async function payOutDue(ctx: PaymentContext, now = new Date()): Promise<number> {
  await releaseHeldSales(ctx.db, releaseCutoff(now, ctx.payoutReleaseDays), now.toISOString());
  return transferDue(ctx, { now });
}
