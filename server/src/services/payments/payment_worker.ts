import type { PaymentContext } from './payment_context.js';
import { refundBackoffMs, retryDueRefunds } from './refunds.js';
import { repeatPass } from './repeating_pass.js';
import { reconcileOpenPayments, settleInterrupted } from './ticket_purchase.js';

// A purchase settles within its own request, and a charge is reported within moments of it; a
// payment still unsettled (or still open) after this long was cut off by a crash.
const INTERRUPTED_AFTER_MS = 60_000;

/**
 * Finishes what payments still owe, at start (whatever a crash left behind) and then every
 * `everyMs`: refunds that are due to be asked for again, charges the gateway made that the
 * server never recorded, and paid purchases never settled.
 */
export function startPaymentWorker(ctx: PaymentContext, everyMs: number): { stop(): Promise<void> } {
  // While the gateway does not answer, lookups wait as failed refunds do, doubling each time.
  let failedLookups = 0;
  let lookUpFrom = 0;
  const reconcile = async (before: Date) => {
    if (Date.now() < lookUpFrom) return;
    try {
      await reconcileOpenPayments(ctx, before);
      failedLookups = 0;
    } catch (error) {
      failedLookups += 1;
      lookUpFrom = Date.now() + refundBackoffMs(ctx, failedLookups);
      ctx.logError(error);
    }
  };
  const pass = async () => {
    const before = new Date(Date.now() - INTERRUPTED_AFTER_MS);
    await retryDueRefunds(ctx);
    await reconcile(before);
    await settleInterrupted(ctx, before);
  };
  return repeatPass(pass, everyMs, ctx.logError);
}
