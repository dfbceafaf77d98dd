import type { PaymentContext } from './payment_context.js';
import { refundBackoffMs, retryDueRefunds } from './refunds.js';
import { reconcileOpenPayments, settleInterrupted } from './ticket_purchase.js';

// A purchase settles within its own request, and a charge is reported within moments of it; a
// payment still unsettled (or still open) after this long was cut off by a crash.
const INTERRUPTED_AFTER_MS = 60_000;

/**
 * Finishes what payments still owe, at start (whatever a crash left behind) and then every
 * `everyMs`: refunds that are due to be asked for again, charges the gateway made that the
 * server never recorded, and paid purchases never settled. One pass at a time; `stop` waits
 * for the running one.
 */
export function startPaymentWorker(ctx: PaymentContext, everyMs: number): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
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
  const tick = () => {
    running ??= pass()
      .catch((error: unknown) => ctx.logError(error))
      .finally(() => (running = undefined));
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
