import {
  claimDueRefunds,
  markRefunded,
  oweRefund,
  postponeRefund,
  type OwedRefund,
} from '../../repositories/payments.js';
import type { PaymentContext } from './payment_context.js';

/** The wait after the n-th failed request: doubling from the first wait, never above the cap. */
export function refundBackoffMs(ctx: Pick<PaymentContext, 'refundRetryMs' | 'refundRetryMaxMs'>, failures: number) {
  return Math.min(ctx.refundRetryMaxMs, ctx.refundRetryMs * 2 ** Math.min(failures - 1, 30));
}

/**
 * Asks the gateway for an owed refund. The gateway refunds an intent once however often it is
 * asked, so a request repeated after a crash or a lost answer is harmless. A failure is
 * logged and postponed; the refund worker asks again.
 */
export async function requestRefund(ctx: PaymentContext, owed: OwedRefund): Promise<boolean> {
  try {
    await ctx.gateway.refund(owed.intent_id);
  } catch (error) {
    ctx.logError(error);
    const failures = owed.refund_attempts + 1;
    const nextAt = new Date(Date.now() + refundBackoffMs(ctx, failures)).toISOString();
    await postponeRefund(ctx.db, owed.id, failures, nextAt);
    return false;
  }
  await markRefunded(ctx.db, owed.id);
  return true;
}

/** Gives an unspent, paid payment back: recorded as owed first, then asked for at once. */
export async function refundPayment(ctx: PaymentContext, paymentId: number): Promise<void> {
  const owed = await oweRefund(ctx.db, paymentId);
  if (owed) await requestRefund(ctx, owed);
}

/** Asks again for every refund that is due; answers how many are done. */
export async function retryDueRefunds(ctx: PaymentContext, batch = 20): Promise<number> {
  const now = Date.now();
  // Long enough for one gateway call with its own retries; after that the claim lapses.
  const leaseUntil = new Date(now + 60_000).toISOString();
  let done = 0;
  for (const owed of await claimDueRefunds(ctx.db, new Date(now).toISOString(), leaseUntil, batch)) {
    if (await requestRefund(ctx, owed)) done += 1;
  }
  return done;
}
