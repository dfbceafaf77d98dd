/*
 * Checks the demo data through the HTTP API, the tables and the payout services, after a single
 * import that runs before the tests. Those tests share one app and database, so members signed up
 * by one are still there for the next, and the first test counts users before that happens. The
 * last group needs no app: it passes small environments to loadConfig and checks when demo data is
 * on, off or refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importDemoDataIfEmpty } from '../../src/catalogue/demo_catalogue.js';
import { loadConfig } from '../../src/config.js';
import { payoutsOfSeller } from '../../src/repositories/payouts.js';
import { payoutAccountState } from '../../src/services/payouts/accounts.js';
import { balanceOf } from '../../src/services/payouts/balance.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { authAccount } from '../helpers/auth_service.js';
import { form } from '../helpers/requests.js';
import { signUp } from '../helpers/users.js';

let t: TestApp;
/**
 * The answer of the one import that did the work; a later call answers undefined, so the first
 * test could not obtain it again.
 */
let summary: string | undefined;
beforeAll(async () => {
  t = await createTestApp();
  summary = await importDemoDataIfEmpty(t.database, t.config);
});
afterAll(() => t.close());

/**
 * In milliseconds, to be subtracted from Date.now(): 604,800,000.
 */
const WEEK = 7 * 24 * 3600_000;

describe(`the demo data (${testDialect})`, () => {
  it('is imported into a database without events, and only then', async () => {
    expect(summary).toMatch(
      /^Demo data imported \(venues: \d+ added.*; 2 demo sellers with \d+ listings, \d+ of them sold\)$/,
    );
    expect(await importDemoDataIfEmpty(t.database, t.config)).toBeUndefined();
    // Counts the whole table, so the two demo sellers must be its only users; this has to stay
    // ahead of the tests that sign up members.
    expect(await t.database.db.selectFrom('users').select('id').execute()).toHaveLength(2);
  });

  it('shows a newcomer tickets for sale by both demo sellers', async () => {
    const member = await signUp(t);
    const { tickets } = (await t.app.inject({ method: 'GET', url: '/api/tickets', headers: member.auth })).json();
    const sellers = new Set(tickets.map((ticket: { user: { name: string } }) => ticket.user.name));
    // The set reduces the tickets to distinct names, sorted because their order otherwise follows
    // the ticket list. A missing seller fails this as much as an additional one.
    expect([...sellers].sort()).toEqual(['Amara Demo Seller', 'Brian Demo Seller']);
  });

  it("rates the handed-over sales: listings show each seller's figures, events show reviews", async () => {
    const member = await signUp(t);
    const { tickets } = (await t.app.inject({ method: 'GET', url: '/api/tickets', headers: member.auth })).json();
    const sellers = tickets.map((ticket: { user: { sales: number; rating: number | null } }) => ticket.user);
    // Filtering for the offenders and expecting none makes a failure print the sellers that lack
    // sales or a rating.
    expect(sellers.filter((s: { sales: number; rating: number | null }) => s.sales === 0 || s.rating === null)).toEqual(
      [],
    );
    // Only a booking handed over is rated, and only by a member checked in at its event.
    const ratedUnused = await t.database.db
      .selectFrom('seller_ratings as r')
      .innerJoin('ticket_bookings as b', 'b.id', 'r.booking_id')
      .select('r.id')
      .where('b.checked_in_at', 'is', null)
      .execute();
    expect(ratedUnused).toEqual([]);
    const reviewed = await t.database.db.selectFrom('event_reviews').select(['event_id', 'user_id']).execute();
    expect(reviewed.length).toBeGreaterThan(0);
    const { entries, votes } = (
      await t.app.inject({ method: 'GET', url: `/api/events/${reviewed[0].event_id}/reviews`, headers: member.auth })
    ).json();
    expect(votes).toBeGreaterThan(0);
    for (const entry of entries) expect(entry.name).toMatch(/Demo Seller$/);
  });

  it('prints a face value on every demo listing, and none is offered above it', async () => {
    const listings = await t.database.db.selectFrom('tickets').select(['price_cents', 'face_value_cents']).execute();
    expect(listings.length).toBeGreaterThan(10);
    // A price equal to the face value passes. The null check comes first, so a listing without a
    // face value is reported instead of being compared.
    expect(listings.filter((l) => l.face_value_cents === null || l.price_cents > l.face_value_cents)).toEqual([]);
  });

  it('gives price trends at once: the leader sold over the week, every coin has a week of prices', async () => {
    // Sent without a member's headers, unlike the ticket and review requests above.
    const res = await t.app.inject({ method: 'GET', url: '/api/v3/coins/markets?vs_currency=usd&sparkline=true' });
    const coins = res.json();
    expect(coins.length).toBeGreaterThanOrEqual(3);
    // The ranks must count up from 1 in list order: three coins have to answer 1, 2, 3, without
    // gaps or ties.
    expect(coins.map((c: { market_cap_rank: number }) => c.market_cap_rank)).toEqual(
      coins.map((_: unknown, i: number) => i + 1),
    );
    // More than 100 points over seven days is upwards of 14 a day, so a single price per day would
    // not pass.
    for (const coin of coins) expect(coin.sparkline_in_7d.price.length).toBeGreaterThan(100);
    // The first coin holds rank 1, as checked above, so this is the leader's price history.
    const candles = await t.app.inject({
      method: 'GET',
      url: `/api/v3/coins/${coins[0].id}/ohlc?vs_currency=usd&days=7`,
    });
    expect(candles.json().length).toBeGreaterThan(3);
  });

  it('sells each listing at most once, within the past week, after it was listed, to the other seller', async () => {
    // Each row sets a booking beside its listing and its payment, so parties, times and amounts
    // can be compared across the three tables.
    const sales = await t.database.db
      .selectFrom('ticket_bookings as b')
      .innerJoin('tickets as t', 't.id', 'b.ticket_id')
      .innerJoin('payments as p', 'p.id', 'b.payment_id')
      .select([
        'b.ticket_id',
        'b.buyer_id',
        't.seller_id',
        'b.created_at',
        't.created_at as listed_at',
        't.sold_at',
        'b.price_cents',
        't.price_cents as asked',
        'p.status',
        'p.amount_cents',
      ])
      .execute();
    expect(sales.length).toBeGreaterThan(10);
    // Equal sizes mean that no ticket id occurs twice: two bookings of one ticket would make the
    // set smaller than the list.
    expect(new Set(sales.map((s) => s.ticket_id)).size).toBe(sales.length);
    const now = Date.now();
    // Each condition describes a broken sale. The sale's own age needs no condition: it must be
    // later than its listing, and the listing may be at most a week old, so the sale falls within
    // the week too. The sale time is compared as stored text, so listing and booking must carry
    // the identical timestamp, and the price must agree in listing, booking and payment.
    const odd = sales.filter(
      (s) =>
        s.buyer_id === s.seller_id ||
        s.sold_at !== s.created_at ||
        Date.parse(s.created_at) <= Date.parse(s.listed_at) ||
        Date.parse(s.created_at) > now ||
        Date.parse(s.listed_at) < now - WEEK ||
        s.price_cents !== s.asked ||
        s.amount_cents !== s.asked ||
        s.status !== 'succeeded',
    );
    expect(odd).toEqual([]);
  });

  it('gives both demo sellers a ready sandbox account, sales paid and sales still owed', async () => {
    const sellers = await t.database.db
      .selectFrom('users')
      .select('id')
      .where('email', 'in', [`amara.demo${t.config.allowedEmailDomain}`, `brian.demo${t.config.allowedEmailDomain}`])
      .execute();
    expect(sellers).toHaveLength(2);
    for (const { id } of sellers) {
      // The account state is also an input of balanceOf, so it is read first.
      const account = await payoutAccountState(t.app.payments, id);
      const balance = balanceOf(await payoutsOfSeller(t.database.db, id), account);
      expect(account).toBe('ready');
      expect(balance.paid_cents).toBeGreaterThan(0);
      expect(balance.owed_cents).toBeGreaterThan(0);
      const paid = await t.database.db
        .selectFrom('payouts as p')
        .innerJoin('sandbox_transfers as tr', 'tr.id', 'p.transfer_id')
        .select(['p.net_cents', 'tr.amount', 'p.status'])
        .where('p.seller_id', '=', id)
        .execute();
      // The transfers must add up to the paid balance in cents. That balance is above zero, so a
      // seller without transfers fails here, and the check on every row below cannot pass on an
      // empty list.
      expect(paid.reduce((sum, row) => sum + row.amount, 0)).toBe(balance.paid_cents);
      expect(paid.every((row) => row.amount === row.net_cents && row.status === 'paid')).toBe(true);
    }
  });

  it('lets nobody sign in as a demo seller, not even with an account of the same address at the authentication service', async () => {
    for (const email of [`amara.demo${t.config.allowedEmailDomain}`, `brian.demo${t.config.allowedEmailDomain}`]) {
      for (const password of ['', 'password', 'demo', email]) {
        const res = await t.app.inject({ method: 'POST', url: '/api/login', ...form({ email, password }) });
        expect(res.statusCode).toBe(422);
      }
      // Creates an account with the seller's address at the authentication service and signs in
      // with its token, so even a matching password and token must be answered with 422.
      const idToken = await authAccount(email, 'taken over');
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        ...form({ email, password: 'taken over', id_token: idToken }),
      });
      expect(res.statusCode).toBe(422);
    }
  });
});

describe('DEMO_DATA', () => {
  const stripe = { PAYMENT_PROVIDER: 'stripe', STRIPE_SECRET_KEY: 'sk_test_x' };
  // Left unset, the setting follows the payment provider: on with the sandbox, which an empty
  // environment selects, and off with Stripe.
  it.each([
    ['the sandbox, unset', {}, true],
    ['the sandbox, off', { DEMO_DATA: 'off' }, false],
    ['the sandbox, 0', { DEMO_DATA: '0' }, false],
    ['the sandbox, on', { DEMO_DATA: 'on' }, true],
    ['Stripe, unset', stripe, false],
    ['Stripe, off', { ...stripe, DEMO_DATA: 'off' }, false],
  ])('with %s is %s', (_label, env, on) => {
    expect(loadConfig(env).demoData).toBe(on);
  });

  // Demo data combined with Stripe, or a value that is neither on nor off, makes loadConfig throw
  // instead of falling back to a default.
  it.each([
    [{ ...stripe, DEMO_DATA: 'on' }, 'DEMO_DATA cannot be on with PAYMENT_PROVIDER "stripe"'],
    [{ DEMO_DATA: 'maybe' }, 'DEMO_DATA must be "on" or "off", got "maybe"'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
