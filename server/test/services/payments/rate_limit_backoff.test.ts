/*
 * Feeds the retry wrapper for Stripe requests scripted failures and checks how often it asks and
 * when it gives up. A rate-limit error is tried again while waits are left; another error ends the
 * tries at once. All tries must share one idempotency key, by which Stripe recognises a repeated
 * request.
 */
import Stripe from 'stripe';
import { describe, expect, it } from 'vitest';
import { retryRateLimited } from '../../../src/services/payments/rate_limit_backoff.js';

const rateLimit = () =>
  new Stripe.errors.StripeRateLimitError({ type: 'invalid_request_error', code: 'rate_limit', message: 'Too many' });
const outage = () => new Stripe.errors.StripeAPIError({ type: 'api_error', message: 'Something went wrong' });

/** A request that fails with `failures` (in order), then answers "done"; records the key of each try. */
function flaky(failures: Error[]) {
  const keys: string[] = [];
  const request = async (key: string) => {
    keys.push(key);
    // The key is recorded first, so the nth try reads entry n - 1. Past the end of the list there
    // is no failure and the request answers.
    const failure = failures[keys.length - 1];
    if (failure) throw failure;
    return 'done';
  };
  return { request, keys };
}

describe('asking Stripe again after its rate-limit answer', () => {
  // Three waits allow four tries: the first, and one after each wait.
  const backoff = [1, 1, 1];
  it.each([
    { case: 'no refusal', failures: [], tries: 1 },
    { case: 'refused once', failures: [rateLimit()], tries: 2 },
    { case: 'refused as often as there are waits', failures: [rateLimit(), rateLimit(), rateLimit()], tries: 4 },
  ])('answers after $case, with one idempotency key for every try', async ({ failures, tries }) => {
    const { request, keys } = flaky(failures);
    await expect(retryRateLimited(request, 'key-1', backoff)).resolves.toBe('done');
    expect(keys).toEqual(Array.from({ length: tries }, () => 'key-1'));
  });

  it.each([
    { case: 'once more than there are waits', failures: [1, 2, 3, 4].map(rateLimit), tries: 4, error: 'Too many' },
    { case: 'with another error', failures: [outage()], tries: 1, error: 'Something went wrong' },
    { case: 'with another error after a rate limit', failures: [rateLimit(), outage()], tries: 2, error: 'Something' },
  ])('gives up when refused $case', async ({ failures, tries, error }) => {
    const { request, keys } = flaky(failures);
    // The caller gets the error of the last try: refused once and then hit by an outage, it sees
    // the outage's message.
    await expect(retryRateLimited(request, 'key-2', backoff)).rejects.toThrow(error);
    expect(keys).toHaveLength(tries);
  });
});
