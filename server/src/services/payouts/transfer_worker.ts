import type { PaymentContext } from '../payments/payment_context.js';
import { payOutDue } from './transfers.js';

/**
 * Releases sales and asks for their transfers, at start (whatever a crash left behind) and then
 * every `everyMs`. One pass at a time; `stop` waits for the running one.
 */
export function startTransferWorker(ctx: PaymentContext, everyMs: number): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const tick = () => {
    running ??= payOutDue(ctx)
      .then(() => undefined)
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
