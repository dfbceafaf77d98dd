/*
 * Each case takes a checkout through a spawned server, has the gateway charge the card, kills the
 * server while the payment row is still open, and starts a second server on the same database. It
 * then polls until the charge has ended as a booking or a refund, depending on whether a rival got
 * the ticket in between. The in-process test app works on that shared database from outside: it
 * seeds listings, adds and drops the stalling trigger, backdates the payment and reads the
 * results. The trigger must be in place before the card is confirmed and gone before the second
 * server starts, or that one would stall too.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { today } from '../helpers/catalogue.js';
import { FakeStripe } from '../helpers/fake_stripe.js';
import { card, listTicket, paymentsFor, seedMarketplace, TEST_CARDS, type Marketplace } from '../helpers/payments.js';
import { spawnServer, type ServerProcess } from '../helpers/server_process.js';
import { WEBHOOK_SECRET } from '../helpers/stripe_app.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { insertTicketBooking } from '../helpers/ticket_bookings.js';

// The real server process is killed (SIGKILL) after the gateway charged the buyer and before
// the server wrote that down; the server started again must find the charge by itself. The
// test app only seeds and reads the database: its own payment worker is off.

let t: TestApp;
let market: Marketplace;
let fake: FakeStripe;
let stripeUrl = '';
/**
 * Points at the latest process only. A case starts two, but the first is already killed when the
 * second replaces it here, so stopping this one is enough.
 */
let server: ServerProcess | undefined;
beforeAll(async () => {
  t = await createTestApp({}, { runsPaymentWorker: false });
  market = await seedMarketplace(t);
  fake = new FakeStripe();
  stripeUrl = await fake.start();
}, 60_000);
afterEach(() => server?.stop());
afterAll(async () => {
  await t?.close();
  await fake?.stop();
});

type Gateway = 'sandbox' | 'stripe';

async function startServer(gateway: Gateway): Promise<ServerProcess> {
  const stripe = {
    STRIPE_SECRET_KEY: fake.secretKey,
    STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
    STRIPE_API_URL: stripeUrl,
  };
  // Assigned before `serving()` is awaited, so that a server which never gets ready is still
  // stopped by the `afterEach` hook.
  server = await spawnServer({
    DATA_DIR: t.config.dataDir,
    DATABASE_URL: t.config.databaseUrl,
    LOG_LEVEL: 'silent',
    PAYMENT_PROVIDER: gateway,
    ...(gateway === 'stripe' ? stripe : {}),
  });
  await server.serving();
  return server;
}

function post(url: string, fields: Record<string, string>, token = '') {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams(fields),
  });
}

// Holds up the statement that records a success, inside the server's transaction, until the
// server is killed: SQLite computes a join without end, PostgreSQL sleeps.
const STALL = {
  sqlite: [
    `CREATE TRIGGER stall_success BEFORE UPDATE OF status ON payments WHEN NEW.status = 'succeeded' BEGIN
       SELECT count(*) FROM sqlite_master a, sqlite_master b, sqlite_master c, sqlite_master d,
         sqlite_master e, sqlite_master f, sqlite_master g, sqlite_master h;
     END`,
  ],
  postgres: [
    `CREATE FUNCTION stall_success() RETURNS trigger LANGUAGE plpgsql AS
       $$ BEGIN PERFORM pg_sleep(3600); RETURN NEW; END $$`,
    `CREATE TRIGGER stall_success BEFORE UPDATE OF status ON payments FOR EACH ROW
       WHEN (NEW.status = 'succeeded') EXECUTE FUNCTION stall_success()`,
  ],
};
/**
 * The trigger goes first: PostgreSQL refuses to drop a function that a trigger still uses.
 */
const UNSTALL = {
  sqlite: ['DROP TRIGGER stall_success'],
  postgres: ['DROP TRIGGER stall_success ON payments', 'DROP FUNCTION stall_success'],
};
const run = async (statements: string[]) => {
  for (const statement of statements) await sql.raw(statement).execute(t.database.db);
};

/** PostgreSQL goes on sleeping for a client that is gone, holding the payment's row: it is ended. */
async function endOrphanedSleep(): Promise<void> {
  if (testDialect !== 'postgres') return;
  // Used twice: as the subquery that picks which backends to end, and on its own to count those
  // left.
  const sleeping = sql`SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event = 'PgSleep'`;
  await sql`SELECT pg_terminate_backend(pid) FROM (${sleeping}) AS s`.execute(t.database.db);
  // `pg_terminate_backend` only sends a signal. Until the backend is gone its open transaction
  // keeps its lock on `payments`, and dropping the trigger would wait for it.
  await expect.poll(async () => (await sleeping.execute(t.database.db)).rows.length).toBe(0);
}

const sandboxIntent = (intentId: string) =>
  t.database.db
    .selectFrom('sandbox_payment_intents')
    .select(['status', 'refunded_at'])
    .where('id', '=', intentId)
    .executeTakeFirstOrThrow();

/** The buyer pays through the running server, which is killed before it records the success. */
async function chargeThenKill(gateway: Gateway, running: ServerProcess, secret: string): Promise<string> {
  // The id is the part before the marker: `pi_1_secret_x` gives `pi_1`.
  const intentId = secret.split('_secret_')[0];
  let confirm: Promise<unknown> = Promise.resolve();
  if (gateway === 'stripe') {
    // Stripe charged the card; its report (the webhook) finds no server.
    fake.succeed(intentId);
  } else {
    await run(STALL[testDialect]);
    const fields = { client_secret: secret, ...card(TEST_CARDS.succeeds) };
    // Not awaited here, since no answer can come while the trigger stalls. The `catch` is attached
    // at once because the kill breaks the connection, and an unhandled rejection would fail the
    // run.
    confirm = post(`${running.url}/sandbox/payment_intents/confirm`, fields).catch(() => undefined);
    // The test app reads over its own connection, so seeing `succeeded` means the charge is
    // committed. Killing the server sooner could leave a card that was never charged.
    await expect.poll(async () => (await sandboxIntent(intentId)).status, { timeout: 30_000 }).toBe('succeeded');
  }
  await running.stop('SIGKILL');
  if (gateway === 'sandbox') {
    await confirm;
    await endOrphanedSleep();
    await run(UNSTALL[testDialect]);
  }
  return intentId;
}

const bookingsOf = (ticket: number) =>
  t.database.db.selectFrom('ticket_bookings').select('buyer_id').where('ticket_id', '=', ticket).execute();

async function gatewayRefunded(gateway: Gateway, intentId: string): Promise<boolean> {
  // The fake gateway runs in the test's process, so its list of refunds outlives the killed
  // server.
  if (gateway === 'stripe') return fake.refunds.some((refund) => refund.payment_intent === intentId);
  return (await sandboxIntent(intentId)).refunded_at !== null;
}

describe(`a charge the server never recorded (${testDialect})`, () => {
  // `listing` decides which branch runs; `outcome` only completes the test's title.
  it.each([
    { gateway: 'sandbox', listing: 'unsold', outcome: 'booked' },
    { gateway: 'sandbox', listing: 'sold meanwhile', outcome: 'refunded' },
    { gateway: 'stripe', listing: 'unsold', outcome: 'booked' },
    { gateway: 'stripe', listing: 'sold meanwhile', outcome: 'refunded' },
  ] as const)(
    '$gateway, listing $listing: the server started again finds the charge, $outcome',
    async ({ gateway, listing }) => {
      const { ids, seller, buyer, rival } = market;
      const ticket = await listTicket(t, ids, seller);
      const running = await startServer(gateway);
      const checkout = await post(
        `${running.url}/stripePaymentIntentRequest`,
        { email: buyer.email, amount: '2500', ticket_id: String(ticket) },
        buyer.token,
      );
      expect(checkout.status).toBe(200);
      const intentId = await chargeThenKill(
        gateway,
        running,
        ((await checkout.json()) as { paymentIntent: string }).paymentIntent,
      );

      const [before] = await paymentsFor(t, ticket);
      // Proves the kill came in time: with the success already recorded, the second server would
      // have nothing to find.
      expect([before.intent_id, before.status]).toEqual([intentId, 'open']);
      if (listing === 'sold meanwhile') {
        await insertTicketBooking(t, {
          ticketId: ticket,
          buyerId: rival.id,
          reference: String(ticket).padStart(32, '0'),
          date: today(),
        });
      }
      // The minute after which an open payment is looked up has passed.
      const twoMinutesAgo = new Date(Date.now() - 120_000).toISOString();
      // Backdating the row by 120 seconds spares the test the real wait. It is done while no
      // server is running.
      await t.database.db
        .updateTable('payments')
        .set({ updated_at: twoMinutesAgo })
        .where('intent_id', '=', intentId)
        .execute();

      // No request is sent to this server, so whatever happens to the payment now is its own
      // doing.
      await startServer(gateway);
      if (listing === 'unsold') {
        await expect.poll(() => bookingsOf(ticket), { timeout: 20_000 }).toEqual([{ buyer_id: buyer.id }]);
        // Read once, without polling: the payment must already be succeeded and consumed when its
        // booking shows.
        const [after] = await paymentsFor(t, ticket);
        expect([after.status, after.consumed_at]).toEqual(['succeeded', expect.any(String)]);
        expect(await gatewayRefunded(gateway, intentId)).toBe(false);
      } else {
        await expect.poll(async () => (await paymentsFor(t, ticket))[0].status, { timeout: 20_000 }).toBe('refunded');
        // Also read once, so the gateway must hold the refund by the time the ledger says
        // `refunded`.
        expect(await gatewayRefunded(gateway, intentId)).toBe(true);
        expect(await bookingsOf(ticket)).toEqual([{ buyer_id: rival.id }]);
      }
    },
    120_000,
  );
});
