import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededCatalogue } from '../helpers/catalogue.js';
import type { FakeStripe, StripeRequest } from '../helpers/fake_stripe.js';
import { book, checkoutIntent, listTicket, seedMarketplace } from '../helpers/payments.js';
import { form } from '../helpers/requests.js';
import { spawnServer, type ServerProcess } from '../helpers/server_process.js';
import { createStripeTestApp, deliver, stripeEvent, WEBHOOK_SECRET } from '../helpers/stripe_app.js';
import { testDialect, type TestApp } from '../helpers/test_app.js';
import type { SignedInUser } from '../helpers/users.js';

// The real server process, killed with SIGKILL after Stripe made a transfer and before the
// server heard of it; a new process on the same database must record that transfer, not make another.
let t: TestApp;
let fake: FakeStripe;
let close: () => Promise<void>;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let server: ServerProcess | undefined;
beforeAll(async () => {
  // This app only writes the starting point; it asks for no transfers itself.
  ({ t, fake, close } = await createStripeTestApp({}, { runsPaymentWorker: false }));
  ({ ids, seller, buyer } = await seedMarketplace(t));
});
afterAll(async () => {
  await server?.stop();
  await close();
});

const serverEnv = () => ({
  PAYMENT_PROVIDER: 'stripe',
  STRIPE_SECRET_KEY: fake.secretKey,
  STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
  STRIPE_API_URL: t.config.stripeApiUrl,
  DATA_DIR: t.config.dataDir,
  DATABASE_URL: t.config.databaseUrl,
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
  LOG_LEVEL: 'silent',
  REFUND_RETRY_MS: '50',
  PAYOUT_LEASE_MS: '500',
});

/** Until the server answers, as it does once it listens. */
async function untilListening(process: ServerProcess) {
  await expect
    .poll(
      () =>
        fetch(`${process.url}/api/user`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(401);
}

describe(`a transfer cut off by kill -9 (${testDialect})`, () => {
  it('is recorded once by the next process, with the transfer Stripe made, and nothing is paid twice', async () => {
    // A ready seller and a sale, written through the API.
    await t.app.inject({
      method: 'POST',
      url: '/api/payouts/account',
      ...form({ return_url: 'http://localhost/' }, seller.auth),
    });
    const { account_id: accountId } = await t.database.db
      .selectFrom('payout_accounts')
      .select('account_id')
      .where('user_id', '=', seller.id)
      .executeTakeFirstOrThrow();
    const ready = stripeEvent('account.updated', fake.completeOnboarding(accountId));
    expect((await deliver(t, ready.payload, ready.signature)).statusCode).toBe(200);
    const ticket = await listTicket(t, ids, seller);
    const intent = fake.intentBySecret((await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent);
    fake.succeed(intent.id);
    expect((await book(t, buyer, ticket)).statusCode).toBe(200);
    const { id: bookingId, reference } = await t.database.db
      .selectFrom('ticket_bookings')
      .select(['id', 'reference'])
      .where('ticket_id', '=', ticket)
      .executeTakeFirstOrThrow();

    server = await spawnServer(serverEnv());
    await untilListening(server);
    const first = server;
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    const held = new Promise<StripeRequest>((resolve) => {
      fake.onTransferHeld = (request) => {
        first.child.kill('SIGKILL');
        resolve(request);
      };
    });
    const checkedIn = await fetch(`${first.url}/api/booking/${reference}/checkin`, {
      method: 'POST',
      headers: seller.auth,
    });
    expect(checkedIn.status).toBe(200);
    const asked = await held;
    await exited;
    fake.onTransferHeld = null;

    const made = [...fake.transfers.values()].filter((tr) => tr.destination === accountId);
    expect(made).toHaveLength(1);
    const ledger = () =>
      t.database.db
        .selectFrom('payouts')
        .select(['status', 'transfer_id'])
        .where('booking_id', '=', bookingId)
        .executeTakeFirstOrThrow();
    // Stripe moved the money; our books do not know yet.
    expect(await ledger()).toEqual({ status: 'due', transfer_id: null });

    server = await spawnServer(serverEnv());
    await expect.poll(ledger, { timeout: 30_000 }).toEqual({ status: 'paid', transfer_id: made[0].id });
    const key = asked.headers['idempotency-key'];
    const requests = fake.requests.filter((r) => r.path === '/v1/transfers' && r.form.get('destination') === accountId);
    expect(requests.length).toBeGreaterThan(1);
    expect(new Set(requests.map((r) => r.headers['idempotency-key']))).toEqual(new Set([key]));
    expect([...fake.transfers.values()].filter((tr) => tr.destination === accountId)).toHaveLength(1);
  }, 90_000);
});
