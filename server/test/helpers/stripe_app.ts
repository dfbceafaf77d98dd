/*
 * Runs the test app against a local fake of Stripe and makes signed webhook events for it. The
 * app's settings and `stripeEvent` share `WEBHOOK_SECRET`, so an event made without options
 * carries a signature the app can verify.
 */
import { randomBytes } from 'node:crypto';
import Stripe from 'stripe';
import { FakeStripe } from './fake_stripe.js';
import { createTestApp, type TestApp } from './test_app.js';

type TestAppDeps = NonNullable<Parameters<typeof createTestApp>[1]>;

export const WEBHOOK_SECRET = 'whsec_test_secret';

/** The server on PAYMENT_PROVIDER=stripe, its SDK pointed at a local fake of Stripe's API. */
export async function createStripeTestApp(
  env: Record<string, string> = {},
  deps: TestAppDeps = {},
): Promise<{ t: TestApp; fake: FakeStripe; close(): Promise<void> }> {
  const fake = new FakeStripe();
  // The fake starts first because its URL goes into the app's settings; `env` is spread last, so a
  // test can replace any of them.
  const url = await fake.start();
  const t = await createTestApp(
    {
      PAYMENT_PROVIDER: 'stripe',
      STRIPE_SECRET_KEY: fake.secretKey,
      STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
      STRIPE_API_URL: url,
      ...env,
    },
    deps,
  );
  return {
    t,
    fake,
    async close() {
      // The app goes first, so the fake still answers while the app shuts down.
      await t.close();
      await fake.stop();
    },
  };
}

/** An event as Stripe sends it: the raw JSON and its Stripe-Signature header. */
export function stripeEvent(
  type: string,
  object: unknown,
  options: { id?: string; secret?: string; timestamp?: number } = {},
) {
  const payload = JSON.stringify({
    id: options.id ?? `evt_${randomBytes(12).toString('hex')}`,
    object: 'event',
    api_version: Stripe.API_VERSION,
    created: Math.floor(Date.now() / 1000),
    type,
    data: { object },
  });
  // The signature covers the exact payload string, so `deliver` must post it unchanged. Another
  // `secret` or an old `timestamp` makes an event for testing refusals.
  const signature = Stripe.webhooks.generateTestHeaderString({
    payload,
    secret: options.secret ?? WEBHOOK_SECRET,
    timestamp: options.timestamp,
  });
  return { payload, signature };
}

/**
 * With `signature` undefined the header is left out altogether, not sent empty.
 */
export function deliver(t: TestApp, payload: string, signature: string | undefined) {
  return t.app.inject({
    method: 'POST',
    url: '/stripe/webhook',
    payload,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(signature === undefined ? {} : { 'stripe-signature': signature }),
    },
  });
}
