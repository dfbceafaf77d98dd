import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { today } from '../helpers/catalogue.js';
import type { FakeStripe } from '../helpers/fake_stripe.js';
import { call } from '../helpers/fresh_connection.js';
import { book, checkoutIntent, seedMarketplace, type Marketplace } from '../helpers/payments.js';
import { pictureBytes } from '../helpers/pictures.js';
import { form } from '../helpers/requests.js';
import { spawnServer, type ServerProcess } from '../helpers/server_process.js';
import { createStripeTestApp, deliver, stripeEvent, WEBHOOK_SECRET } from '../helpers/stripe_app.js';
import { createTestAppBeside, testDialect, type TestApp } from '../helpers/test_app.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

// Far within the 10 s for which an instance that hears nothing keeps honouring a token it read.
const AGREE_WITHIN = { timeout: 5000, interval: 50 };
const DAY_MS = 24 * 60 * 60 * 1000;

interface Listing {
  id: number;
  seat_no: string;
  user: { name: string };
}

/**
 * Two real server instances, each one process with its own data folder, on the database of a
 * test app that seeds them and runs no payment worker of its own; Stripe is a local fake.
 */
describe.skipIf(testDialect !== 'postgres')('two server instances on one PostgreSQL database', () => {
  const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-instance-')));
  let t: TestApp;
  let fake: FakeStripe;
  let closeApp: () => Promise<void>;
  let market: Marketplace;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    ({ t, fake, close: closeApp } = await createStripeTestApp({}, { runsPaymentWorker: false }));
    market = await seedMarketplace(t, { buyers: 8 });
    [a, b] = await Promise.all(
      dataDirs.map((dataDir) =>
        spawnServer({
          PAYMENT_PROVIDER: 'stripe',
          STRIPE_SECRET_KEY: fake.secretKey,
          STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
          STRIPE_API_URL: t.config.stripeApiUrl,
          DATA_DIR: dataDir,
          DATABASE_URL: t.config.databaseUrl,
          FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
          LOG_LEVEL: 'silent',
          REFUND_RETRY_MS: '50',
          // Sales of today's events are paid out at once.
          PAYOUT_RELEASE_DAYS: '0',
        }),
      ),
    );
    await Promise.all([a.serving(), b.serving()]);
  }, 90_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await closeApp?.();
    for (const dataDir of dataDirs) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const listingsAt = async (server: ServerProcess, event: 'early' | 'today' = 'early') => {
    const answer = await call(
      server.port,
      'GET',
      `/api/tickets?event_id=${market.ids.events[event]}`,
      market.buyer.token,
    );
    expect(answer.status).toBe(200);
    return (answer.json as { tickets: Listing[] }).tickets;
  };
  const seatsAt = async (server: ServerProcess) => (await listingsAt(server)).map((listing) => listing.seat_no).sort();
  const list = async (
    server: ServerProcess,
    seller: SignedInUser,
    seat: string,
    event: 'early' | 'today' = 'early',
  ) => {
    const { ids } = market;
    const hall = event === 'early';
    const answer = await call(server.port, 'POST', '/api/tickets', seller.token, {
      event_id: String(ids.events[event]),
      venue_id: String(hall ? ids.venues.hall : ids.venues.field),
      section_id: String(hall ? ids.sections.stalls : ids.sections.north),
      row_id: String(hall ? ids.rows.stalls1 : ids.rows.northA),
      price: '25',
      face_value: '25',
      quantity: '1',
      seat_no: seat,
      date: today(),
    });
    expect(answer.status).toBe(200);
    const row = await t.database.db
      .selectFrom('tickets')
      .select('id')
      .where('seat_no', '=', seat)
      .where('seller_id', '=', seller.id)
      .executeTakeFirstOrThrow();
    return row.id;
  };

  it('ends on B, within moments, a token logged out on A', async () => {
    const { token } = market.rival;
    // B has read the token's row and remembers it.
    expect((await call(b.port, 'GET', '/api/user', token)).status).toBe(200);
    expect((await call(a.port, 'POST', '/api/logout', token)).status).toBe(200);
    await expect.poll(async () => (await call(b.port, 'GET', '/api/user', token)).status, AGREE_WITHIN).toBe(401);
  });

  it('ends on B, within moments, a token that an instance whose clock is ahead found idle too long', async () => {
    const { token, auth } = await signUp(t);
    expect((await call(b.port, 'GET', '/api/user', token)).status).toBe(200);
    const ahead = await createTestAppBeside(t, {
      now: () => new Date(Date.now() + t.config.tokenIdleDays * DAY_MS),
      runsPaymentWorker: false,
    });
    try {
      const answer = await ahead.app.inject({ method: 'GET', url: '/api/user', headers: auth });
      expect(answer.statusCode).toBe(401);
      await expect.poll(async () => (await call(b.port, 'GET', '/api/user', token)).status, AGREE_WITHIN).toBe(401);
    } finally {
      await ahead.close();
    }
  });

  it('lists on B a listing made on A, and drops one withdrawn on A, within moments', async () => {
    expect(await seatsAt(b)).toEqual([]);
    const listed = await list(a, market.seller, 'N1');
    await expect.poll(() => seatsAt(b), AGREE_WITHIN).toEqual(['N1']);
    expect((await call(a.port, 'DELETE', `/api/tickets/${listed}`, market.seller.token)).status).toBe(200);
    await expect.poll(() => seatsAt(b), AGREE_WITHIN).toEqual([]);
  });

  it('leaves out on B, within moments, a listing someone is paying for through A', async () => {
    const ticket = await list(a, market.seller, 'H1');
    await expect.poll(() => seatsAt(b), AGREE_WITHIN).toContain('H1');
    // Another member than the one whose list is read: a holder still sees what they hold.
    const holder = market.buyers[2];
    const checkout = await call(a.port, 'POST', '/stripePaymentIntentRequest', holder.token, {
      email: holder.email,
      amount: '2500',
      ticket_id: String(ticket),
    });
    expect(checkout.status).toBe(200);
    await expect.poll(() => seatsAt(b), AGREE_WITHIN).not.toContain('H1');
  });

  it('answers on B, after a quiet second, a list changed on A since B last read it, on the first read', async () => {
    const before = await seatsAt(b);
    // B's list is now older than a second: it may not be answered as it is, whatever B has heard.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await list(a, market.seller, 'Q1');
    expect(await seatsAt(b)).toEqual([...before, 'Q1'].sort());
  });

  it('names a seller on B by the name they gave on A', async () => {
    const { seller } = market;
    expect((await listingsAt(b)).map((listing) => listing.user.name)).toContain(seller.name);
    const renamed = await call(a.port, 'PUT', '/api/user', seller.token, {
      name: 'Sam Renamed',
      email: seller.email,
      mobile: '',
    });
    expect(renamed.status).toBe(200);
    await expect
      .poll(async () => [...new Set((await listingsAt(b)).map((listing) => listing.user.name))], AGREE_WITHIN)
      .toEqual(['Sam Renamed']);
  });

  it('serves on B a picture uploaded through A, and on A one uploaded through B', async () => {
    for (const [through, other, member] of [
      [a, b, market.buyers[2]],
      [b, a, market.buyers[3]],
    ] as const) {
      const bytes = pictureBytes('png', 3000);
      const uploaded = await call(through.port, 'PUT', '/api/userpic', member.token, {
        image: bytes.toString('base64'),
      });
      expect(uploaded.status).toBe(200);
      const { image } = await t.database.db
        .selectFrom('users')
        .select('image')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow();
      const served = await fetch(`${other.url}${image}`);
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
      const fromThrough = await fetch(`${through.url}${image}`);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(await fromThrough.arrayBuffer()));
    }
  });

  it("drops sold listings on B, and asks Stripe once for each refund and each seller's transfer, though both instances' workers run", async () => {
    const { seller, buyers } = market;
    // The seller can be paid.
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
    // A slow Stripe, so that one instance's pass is still asking when the other's begins.
    fake.answerDelayMs = 150;

    // Members still signed in (the first test logged the rival out), with paid purchases of today's event, whose sales are paid out at once; and paid checkouts owed back.
    const pay = async (buyer: SignedInUser, ticket: number) => {
      const intent = fake.intentBySecret((await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent);
      fake.succeed(intent.id);
      return intent.id;
    };
    const paid = async (buyer: SignedInUser, seat: string, event: 'early' | 'today') =>
      pay(buyer, await list(a, seller, seat, event));
    const sold: number[] = [];
    const listedOnB = async () => (await listingsAt(b, 'today')).map((listing) => listing.id);
    for (const [i, buyer] of buyers.slice(2, 5).entries()) {
      const ticket = await list(a, seller, `T${i}`, 'today');
      // Listed on B until someone pays for it.
      await expect.poll(listedOnB, AGREE_WITHIN).toContain(ticket);
      await pay(buyer, ticket);
      // Sold through a third instance: the test's own app.
      expect((await book(t, buyer, ticket)).statusCode).toBe(200);
      sold.push(ticket);
    }
    await expect.poll(listedOnB, AGREE_WITHIN).toEqual([]);
    const owed: string[] = [];
    for (const [i, buyer] of buyers.slice(5, 8).entries()) owed.push(await paid(buyer, `R${i}`, 'early'));
    const now = new Date().toISOString();
    await t.database.db
      .updateTable('payments')
      .set({ status: 'refunding', refund_next_at: now, updated_at: now })
      .where('intent_id', 'in', owed)
      .execute();

    const refundStates = () =>
      t.database.db.selectFrom('payments').select('status').where('intent_id', 'in', owed).execute();
    await expect.poll(refundStates, { timeout: 20_000 }).toEqual(owed.map(() => ({ status: 'refunded' })));
    const payouts = () =>
      t.database.db
        .selectFrom('payouts as p')
        .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
        .select(['p.id', 'p.status'])
        .where('b.ticket_id', 'in', sold)
        .execute();
    await expect
      .poll(async () => (await payouts()).map((payout) => payout.status), { timeout: 20_000 })
      .toEqual(sold.map(() => 'paid'));

    const asked = (pathname: string) => fake.requests.filter((r) => r.method === 'POST' && r.path === pathname);
    const refundsAsked = asked('/v1/refunds').map((r) => r.form.get('payment_intent'));
    expect(refundsAsked.sort()).toEqual([...owed].sort());
    const transfersAsked = asked('/v1/transfers').map((r) => r.headers['idempotency-key']);
    expect(transfersAsked.sort()).toEqual((await payouts()).map((payout) => `transfer-sale-${payout.id}`).sort());
  }, 60_000);
});
