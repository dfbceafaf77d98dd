import type { PaymentContext } from './payment_context.js';
import { retryDueRefunds } from './refunds.js';
import { settleInterrupted } from './ticket_purchase.js';

// A purchase settles within its own request; one still unsettled after this long was cut off.
const INTERRUPTED_AFTER_MS = 60_000;

/**
 * Finishes what payments still owe, at start (whatever a crash left behind) and then every
 * `everyMs`: refunds that are due to be asked for again, and paid purchases never settled.
 * One pass at a time; `stop` waits for the running one.
 */
export function startPaymentWorker(ctx: PaymentContext, everyMs: number): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const pass = async () => {
    await retryDueRefunds(ctx);
    await settleInterrupted(ctx, new Date(Date.now() - INTERRUPTED_AFTER_MS));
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
