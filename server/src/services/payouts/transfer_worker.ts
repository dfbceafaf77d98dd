import type { PaymentContext } from '../payments/payment_context.js';
import { repeatPass } from '../payments/repeating_pass.js';
import { payOutDue } from './transfers.js';

/** Releases sales and asks for their transfers, at start and then every `everyMs`. */
export function startTransferWorker(ctx: PaymentContext, everyMs: number): { stop(): Promise<void> } {
  return repeatPass(() => payOutDue(ctx), everyMs, ctx.logError);
}
