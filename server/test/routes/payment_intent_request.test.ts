import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PAYMENT_MESSAGES as M } from '../../src/validation/payment_intent_fields.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import type { SeededCatalogue } from '../helpers/catalogue.js';
import {
  checkoutIntent,
  listTicket,
  paymentsFor,
  payFor,
  requestIntent,
  seedMarketplace,
} from '../helpers/payments.js';
import type { SignedInUser } from '../helpers/users.js';

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
beforeAll(async () => {
  t = await createTestApp({ PAYMENT_MAX_CENTS: '100000' });
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

const tipsOf = (email: string) =>
  t.database.db
    .selectFrom('payments as p')
    .innerJoin('sandbox_payment_intents as i', 'i.id', 'p.intent_id')
    .innerJoin('sandbox_customers as c', 'c.id', 'p.customer_id')
    .select(['p.amount_cents', 'p.payer_id', 'p.ticket_id', 'p.status', 'i.amount', 'i.currency', 'p.customer_id'])
    .where('c.email', '=', email)
    .execute();

describe(`POST /stripePaymentIntentRequest, tips (${testDialect})`, () => {
  it.each([
    ['2500', 2500],
    ['2550.0', 2550],
    ['1998.9999999999998', 1999],
    ['50', 50],
    ['49.5', 50],
    [' 1200 ', 1200],
    ['100000', 100000],
  ])('takes "%s" as %i cents and answers the three keys in Stripe\'s shapes', async (amount, cents) => {
    const email = `tipper.${amount.trim()}@example.com`;
    const res = await requestIntent(t, { email, amount });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['paymentIntent', 'customer', 'ephemeralKey']);
    expect(body.paymentIntent).toMatch(/^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/);
    expect(body.customer).toMatch(/^cus_[A-Za-z0-9]{14}$/);
    expect(body.ephemeralKey).toMatch(/^ek_test_[A-Za-z0-9]{40}$/);
    // A tip is recorded and nothing else: no buyer, no listing.
    expect(await tipsOf(email)).toEqual([
      {
        amount_cents: cents,
        payer_id: null,
        ticket_id: null,
        status: 'open',
        amount: cents,
        currency: 'usd',
        customer_id: body.customer,
      },
    ]);
  });

  it.each([
    [{ amount: '500' }, 'email', 'The email field is required.'],
    [{ email: 'not an address', amount: '500' }, 'email', 'The email must be a valid email address.'],
    [{ email: 'a@example.com' }, 'amount', M.amountRequired],
    [{ email: 'a@example.com', amount: 'five dollars' }, 'amount', M.amountInvalid],
    [{ email: 'a@example.com', amount: '-500' }, 'amount', M.amountInvalid],
    [{ email: 'a@example.com', amount: '1e3' }, 'amount', M.amountInvalid],
    [{ email: 'a@example.com', amount: '0x1F4' }, 'amount', M.amountInvalid],
    [{ email: 'a@example.com', amount: '49.4' }, 'amount', M.amountTooSmall],
    [{ email: 'a@example.com', amount: '0' }, 'amount', M.amountTooSmall],
    [{ email: 'a@example.com', amount: '100000.5' }, 'amount', M.amountTooLarge(100000)],
    [{ email: 'a@example.com', amount: '99999999999999999999' }, 'amount', M.amountInvalid],
  ])('refuses %o with 422 on %s and records nothing', async (fields, fieldName, message) => {
    const before = await t.database.db.selectFrom('payments').select('id').execute();
    const res = await requestIntent(t, fields);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message, errors: { [fieldName]: [message] } });
    expect(await t.database.db.selectFrom('payments').select('id').execute()).toEqual(before);
  });

  it('makes one customer per e-mail address, in any letter case, with a fresh key each time', async () => {
    const first = (await requestIntent(t, { email: 'Same.Person@example.com', amount: '500' })).json();
    const second = (await requestIntent(t, { email: 'same.person@EXAMPLE.com', amount: '700' })).json();
    const other = (await requestIntent(t, { email: 'other.person@example.com', amount: '500' })).json();
    expect(second.customer).toBe(first.customer);
    expect(other.customer).not.toBe(first.customer);
    expect(second.ephemeralKey).not.toBe(first.ephemeralKey);
    expect(second.paymentIntent).not.toBe(first.paymentIntent);
  });

  it('keeps only hashes of the secrets it hands out', async () => {
    const body = (await requestIntent(t, { email: 'secret.keeper@example.com', amount: '500' })).json();
    const tables = ['sandbox_payment_intents', 'sandbox_ephemeral_keys', 'payments'] as const;
    for (const table of tables) {
      const text = JSON.stringify(await t.database.db.selectFrom(table).selectAll().execute());
      expect(text).not.toContain(body.paymentIntent);
      expect(text).not.toContain(body.ephemeralKey);
    }
  });
});

describe(`POST /stripePaymentIntentRequest, checkouts (${testDialect})`, () => {
  it("holds the listing for the token's buyer and records the payment against it", async () => {
    const ticket = await listTicket(t, ids, seller, '25.5');
    const res = await checkoutIntent(t, buyer, ticket, '2550.0');
    expect(res.statusCode).toBe(200);
    const [payment] = await paymentsFor(t, ticket);
    expect(payment).toMatchObject({ payer_id: buyer.id, status: 'open', amount_cents: 2550, consumed_at: null });
    const hold = await t.database.db
      .selectFrom('ticket_holds')
      .selectAll()
      .where('ticket_id', '=', ticket)
      .executeTakeFirstOrThrow();
    expect(hold.buyer_id).toBe(buyer.id);
    expect(Date.parse(hold.expires_at) - Date.now()).toBeGreaterThan(9.9 * 60_000);
    expect(Date.parse(hold.expires_at) - Date.now()).toBeLessThanOrEqual(10 * 60_000);
  });

  it("charges the buyer's own account, whatever address the form names", async () => {
    const ticket = await listTicket(t, ids, seller);
    const res = await requestIntent(t, { email: rival.email, amount: '2500', ticket_id: String(ticket) }, buyer.auth);
    const customer = await t.database.db
      .selectFrom('sandbox_customers')
      .select('email')
      .where('id', '=', res.json().customer)
      .executeTakeFirstOrThrow();
    expect(customer.email).toBe(buyer.email);
  });

  it('asks for the bearer token before anything else', async () => {
    const ticket = await listTicket(t, ids, seller);
    for (const auth of [{}, { authorization: 'Bearer nope' }] as Record<string, string>[]) {
      const res = await requestIntent(t, { email: buyer.email, amount: '2500', ticket_id: String(ticket) }, auth);
      expect([res.statusCode, res.json()]).toEqual([401, { message: 'Unauthenticated.' }]);
    }
    expect(await paymentsFor(t, ticket)).toEqual([]);
  });

  it('refuses what cannot be bought, naming the field', async () => {
    const ticket = await listTicket(t, ids, seller);
    const sold = await listTicket(t, ids, seller);
    await t.database.db
      .updateTable('tickets')
      .set({ sold_at: new Date().toISOString() })
      .where('id', '=', sold)
      .execute();
    const cases: [SignedInUser, string, string, string, string][] = [
      [buyer, '999999', '2500', 'ticket_id', M.ticketInvalid],
      [buyer, 'abc', '2500', 'ticket_id', M.ticketInvalid],
      [buyer, '', '2500', 'ticket_id', M.ticketInvalid],
      [buyer, String(sold), '2500', 'ticket_id', M.ticketSold],
      [seller, String(ticket), '2500', 'ticket_id', M.ticketOwn],
      [buyer, String(ticket), '2499', 'amount', M.amountNotPrice],
      [buyer, String(ticket), '250', 'amount', M.amountNotPrice],
    ];
    for (const [who, ticketId, amount, fieldName, message] of cases) {
      const res = await requestIntent(t, { email: who.email, amount, ticket_id: ticketId }, who.auth);
      expect([ticketId, amount, res.statusCode, res.json()]).toEqual([
        ticketId,
        amount,
        422,
        { message, errors: { [fieldName]: [message] } },
      ]);
    }
    expect(await paymentsFor(t, ticket)).toEqual([]);
    expect(
      await t.database.db
        .selectFrom('ticket_holds')
        .select('ticket_id')
        .where('ticket_id', 'in', [ticket, sold])
        .execute(),
    ).toEqual([]);
  });

  it('refuses another buyer while the hold runs, lets the holder ask again, and frees the listing when it runs out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ticket = await listTicket(t, ids, seller);
    expect((await checkoutIntent(t, buyer, ticket, '2500')).statusCode).toBe(200);

    vi.setSystemTime(Date.now() + 9 * 60_000);
    const refused = await checkoutIntent(t, rival, ticket, '2500');
    expect([refused.statusCode, refused.json().message]).toEqual([422, M.ticketHeld]);
    // The holder's second request renews the hold for another ten minutes.
    expect((await checkoutIntent(t, buyer, ticket, '2500')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 9 * 60_000);
    expect((await checkoutIntent(t, rival, ticket, '2500')).statusCode).toBe(422);

    vi.setSystemTime(Date.now() + 60_000 + 1);
    const freed = await checkoutIntent(t, rival, ticket, '2500');
    expect(freed.statusCode).toBe(200);
    const hold = await t.database.db
      .selectFrom('ticket_holds')
      .select('buyer_id')
      .where('ticket_id', '=', ticket)
      .executeTakeFirstOrThrow();
    expect(hold.buyer_id).toBe(rival.id);
    expect((await paymentsFor(t, ticket)).map((p) => p.payer_id)).toEqual([buyer.id, buyer.id, rival.id]);
  });

  it('refuses a listing that has been bought', async () => {
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    const booked = await t.app.inject({
      method: 'POST',
      url: '/api/booking',
      payload: `ticket_id=${ticket}&date=2030-01-01&interest=`,
      headers: { ...buyer.auth, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(booked.statusCode).toBe(200);
    const res = await checkoutIntent(t, rival, ticket, '2500');
    expect([res.statusCode, res.json().message]).toEqual([422, M.ticketSold]);
  });
});
