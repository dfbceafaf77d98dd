/*
 * Runs reconciliation passes by hand and checks what becomes of checkouts nobody paid. The same
 * test runs against the sandbox and the fake Stripe, both put behind one `Gateway` shape. Time is
 * not waited for but written into the payments table: `created_at` carries a checkout's age and
 * `updated_at` the last touch. A test opens a checkout, ages it, runs a pass, then compares the
 * ledger with what the gateway holds. The second suite covers a charge the server had not heard of
 * when the pass ran.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reconcileOpenPayments } from '../../../src/services/payments/ticket_purchase.js';
import type { FakeStripe } from '../../helpers/fake_stripe.js';
import {
  book,
  card,
  checkoutIntent,
  confirmCard,
  listTicket,
  paymentsFor,
  seedMarketplace,
  TEST_CARDS,
} from '../../helpers/payments.js';
import type { Marketplace } from '../../helpers/payments.js';
import { createStripeTestApp } from '../../helpers/stripe_app.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';

// The worker is off: each pass is run here. A hold lasts 10 minutes; a checkout never paid is
// left to pay for as long again before it counts as abandoned.
const MINUTE = 60_000;
/**
 * The sandbox's answer to a card confirmed on a canceled intent, compared word for word.
 */
const CANCELED = 'You cannot confirm this PaymentIntent because it has a status of canceled.';

/**
 * `fake` is set for Stripe alone, and its presence decides how a test checks the gateway's side.
 */
interface Gateway {
  t: TestApp;
  market: Marketplace;
  fake?: FakeStripe;
  close(): Promise<void>;
}

async function sandbox(): Promise<Gateway> {
  const t = await createTestApp({}, { runsPaymentWorker: false });
  return { t, market: await seedMarketplace(t), close: () => t.close() };
}

async function stripe(): Promise<Gateway> {
  const { t, fake, close } = await createStripeTestApp({}, { runsPaymentWorker: false });
  return { t, fake, market: await seedMarketplace(t), close };
}

/** A checkout of a new listing opened `minutes` ago and not touched since; answers its intent and client secret. */
async function checkoutOpenedAgo({ t, market: { ids, seller, buyer } }: Gateway, minutes: number) {
  const ticket = await listTicket(t, ids, seller);
  const secret: string = (await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent;
  // The listing is new, so this checkout's payment is its first and only row.
  const [{ intent_id: intentId }] = await paymentsFor(t, ticket);
  await untouchedSince(t, intentId, minutes, true);
  return { ticket, intentId, secret };
}

/**
 * With `opened` the checkout itself becomes that old; without it just the last touch moves back
 * and the checkout keeps its age.
 */
async function untouchedSince(t: TestApp, intentId: string, minutes: number, opened = false) {
  const at = new Date(Date.now() - minutes * MINUTE).toISOString();
  await t.database.db
    .updateTable('payments')
    .set(opened ? { created_at: at, updated_at: at } : { updated_at: at })
    .where('intent_id', '=', intentId)
    .execute();
}

const statusOf = async (t: TestApp, ticket: number) => (await paymentsFor(t, ticket)).map((p) => p.status);

describe.each([
  ['the sandbox', sandbox],
  ['Stripe', stripe],
])(`abandoned checkouts at %s (${testDialect})`, (_name, start) => {
  let g: Gateway;
  beforeAll(async () => {
    g = await start();
  });
  afterAll(() => g?.close());

  it('looks up a checkout never paid until its hold has lapsed and as long again, then cancels it there and here, once', async () => {
    const { t } = g;
    // The spies still call through and merely record which intents are asked about. The gateway
    // belongs to the app, so they are restored in `finally` even when an expectation fails.
    const lookups = vi.spyOn(t.app.payments.gateway, 'retrieveIntent');
    const cancels = vi.spyOn(t.app.payments.gateway, 'cancelIntent');
    try {
      // Ten minutes of hold and ten more make 20: at 19 minutes the checkout is still waited for,
      // at 21 it is abandoned.
      const waiting = await checkoutOpenedAgo(g, 19);
      const abandoned = await checkoutOpenedAgo(g, 21);
      await reconcileOpenPayments(t.app.payments, new Date(Date.now() - MINUTE));
      const asked = (spy: typeof lookups) => spy.mock.calls.map(([intentId]) => intentId);
      // (The sandbox's cancel reads the intent back: the lookups may name the abandoned one too.)
      expect(asked(lookups)).toContain(waiting.intentId);
      // An exact list: a second cancel of the same intent, or one of the waiting checkout, would
      // fail here.
      expect(asked(cancels)).toEqual([abandoned.intentId]);
      expect(await statusOf(t, waiting.ticket)).toEqual(['open']);
      expect(await statusOf(t, abandoned.ticket)).toEqual(['canceled']);
      if (g.fake) expect(g.fake.intents.get(abandoned.intentId)?.status).toBe('canceled');
      else {
        // In the sandbox a late card is tried instead, and has to be turned away.
        const late = await confirmCard(t, abandoned.secret, card(TEST_CARDS.succeeds));
        expect([late.statusCode, late.json().error.message]).toEqual([400, CANCELED]);
      }

      // A minute on, the one still waiting is asked again; the closed one never is.
      lookups.mockClear();
      cancels.mockClear();
      // Two minutes without a touch put both past the one-minute cut-off. `created_at` is left
      // alone, so the waiting checkout stays about 19 minutes old and is not yet abandoned.
      for (const { intentId } of [waiting, abandoned]) await untouchedSince(t, intentId, 2);
      await reconcileOpenPayments(t.app.payments, new Date(Date.now() - MINUTE));
      expect([asked(lookups), asked(cancels)]).toEqual([[waiting.intentId], []]);
    } finally {
      lookups.mockRestore();
      cancels.mockRestore();
    }
  });
});

describe(`an abandoned checkout paid at Stripe meanwhile (${testDialect})`, () => {
  let g: Gateway;
  beforeAll(async () => {
    g = await stripe();
  });
  afterAll(() => g?.close());

  it('is not canceled but settled: the listing still unsold, the buyer has it', async () => {
    const { t, fake, market } = g;
    const { ticket, intentId } = await checkoutOpenedAgo(g, 21);
    // Paid at the fake with no webhook delivered: the server's row is still open and, at 21
    // minutes, old enough to be canceled, so the pass has to learn of the charge first.
    fake!.succeed(intentId);
    await reconcileOpenPayments(t.app.payments, new Date(Date.now() - MINUTE));
    expect(fake!.intents.get(intentId)?.status).toBe('succeeded');
    expect(await statusOf(t, ticket)).toEqual(['succeeded']);
    expect((await book(t, market.buyer, ticket)).statusCode).toBe(200);
  });
});
