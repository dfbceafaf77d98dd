import { setTimeout as sleep } from 'node:timers/promises';
import Stripe from 'stripe';

// Stripe answers about 100 requests a second on a live account (25 in test mode); an on-sale
// goes past that. Its 429 means "not now", so the request is asked again, a little later each
// time, before the member is told the payment service is away.
const BACKOFF_MS = [250, 500, 1000, 2000, 4000];

/**
 * Runs `request` with one idempotency key for all its tries, so that a try Stripe did carry
 * out is answered again rather than done twice; asks again after Stripe's rate-limit answer.
 */
export async function retryRateLimited<T>(
  request: (idempotencyKey: string) => Promise<T>,
  idempotencyKey: string,
  backoffMs: readonly number[] = BACKOFF_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await request(idempotencyKey);
    } catch (error) {
      const wait = backoffMs[attempt];
      if (!(error instanceof Stripe.errors.StripeRateLimitError) || wait === undefined) throw error;
      // Jitter: buyers refused together do not all come back together.
      await sleep(wait * (0.5 + Math.random() / 2));
    }
  }
}
