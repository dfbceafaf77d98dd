/*
 * Drives the payment intent route through tips and checkouts, then reads the database to see what
 * each request left behind. A request without a ticket id is a tip; one with a ticket id also
 * holds that listing for the token's member. The tests share one app, one database and the same
 * seeded members, so they sign up a newcomer or list a fresh ticket where a clean record matters,
 * and compare before and after where it does not. Tests about the hold's length stop the clock and
 * move it by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GatewayUnavailable } from '../../src/services/payments/gateway.js';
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
  tipIntent,
} from '../helpers/payments.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
beforeAll(async () => {
  // Sets the upper bound the tip cases lean on: 100000 cents is taken, 100000.5 is refused as too
  // large.
  t = await createTestApp({ PAYMENT_MAX_CENTS: '100000' });
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
});
afterAll(() => t.close());
// Puts back the real clock and the gateway's own methods after each test, because the next one
// uses the same app and would otherwise inherit a stopped date or a spy.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Finds payments through the customer's email, not the payer, so a payment booked to the wrong
 * customer would be missed here and fail the test. The inner joins also require that each payment
 * has an intent and a customer row; amount_cents comes from the payment and amount from the
 * intent, which lets a test compare the two.
 */
const tipsOf = (member: SignedInUser) =>
  t.database.db
    .selectFrom('payments as p')
    .innerJoin('sandbox_payment_intents as i', 'i.id', 'p.intent_id')
    .innerJoin('sandbox_customers as c', 'c.id', 'p.customer_id')
    .select(['p.amount_cents', 'p.payer_id', 'p.ticket_id', 'p.status', 'i.amount', 'i.currency', 'p.customer_id'])
    .where('c.email', '=', member.email)
    .execute();

const holdOf = (ticketId: number) =>
  t.database.db
    .selectFrom('tickets')
    .select(['held_by', 'held_until'])
    .where('id', '=', ticketId)
    .executeTakeFirstOrThrow();

/**
 * Goes from the member's id to the kept customer through the email key that both tables share. It
 * returns a list, so that a second customer for one member would show up as a length of two.
 */
const keptCustomersOf = async (member: SignedInUser) =>
  (
    await t.database.db
      .selectFrom('payment_customers as c')
      .innerJoin('users as u', 'u.email_key', 'c.email_key')
      .select('c.customer_id')
      .where('u.id', '=', member.id)
      .execute()
  ).map((c) => c.customer_id);

/**
 * Counts the customers of all members together. Only the difference between two calls means
 * something, since earlier tests leave theirs behind.
 */
const customerCount = async () => (await t.database.db.selectFrom('sandbox_customers').select('id').execute()).length;

describe(`POST /stripePaymentIntentRequest, tips (${testDialect})`, () => {
  // The amount is text in cents and is rounded to a whole cent before it is held against the
  // minimum of 50: "49.5" becomes 50 and passes, while "49.4" in the refusals below is too small.
  // Spaces around the number are ignored.
  it.each([
    ['2500', 2500],
    ['2550.0', 2550],
    ['1998.9999999999998', 1999],
    ['50', 50],
    ['49.5', 50],
    [' 1200 ', 1200],
    ['100000', 100000],
  ])('takes "%s" as %i cents and answers the three keys in Stripe\'s shapes', async (amount, cents) => {
    // A new member per row, so that the list of tips checked at the end holds this one payment and
    // nothing else.
    const tipper = await signUp(t);
    const res = await tipIntent(t, tipper, amount);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['paymentIntent', 'customer', 'ephemeralKey']);
    // The client secret is the intent's id, "_secret_" and 24 more characters. Helpers that need
    // the id cut it off at that separator.
    expect(body.paymentIntent).toMatch(/^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/);
    expect(body.customer).toMatch(/^cus_[A-Za-z0-9]{14}$/);
    expect(body.ephemeralKey).toMatch(/^ek_test_[A-Za-z0-9]{40}$/);
    // A tip is the member's payment for no listing.
    expect(await tipsOf(tipper)).toEqual([
      {
        amount_cents: cents,
        payer_id: tipper.id,
        ticket_id: null,
        status: 'open',
        amount: cents,
        currency: 'usd',
        customer_id: body.customer,
      },
    ]);
  });

  // The rows separate text that is no plain decimal number, such as "1e3" or "0x1F4", from numbers
  // out of range. The twenty-digit amount counts as invalid, not as too large.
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
    // Other tests have already filled the table, so the proof that nothing was recorded is that
    // the rows before and after are equal.
    const before = await t.database.db.selectFrom('payments').select('id').execute();
    const res = await requestIntent(t, fields, buyer.auth);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message, errors: { [fieldName]: [message] } });
    expect(await t.database.db.selectFrom('payments').select('id').execute()).toEqual(before);
  });

  it('refuses a request without a valid token with 401, and makes no customer for the address it names', async () => {
    const stranger = 'never.signed.up@example.com';
    const customers = await customerCount();
    // Both a missing and a wrong token are tried with an unknown address and with a member's. The
    // four answers must be the same, so the answer does not tell whether an address has an
    // account.
    for (const auth of [{}, { authorization: 'Bearer nope' }] as Record<string, string>[]) {
      for (const email of [stranger, buyer.email]) {
        const res = await requestIntent(t, { email, amount: '500' }, auth);
        // The address sits in the compared list only so that a failure shows which round of the
        // loop broke.
        expect([email, res.statusCode, res.json()]).toEqual([email, 401, { message: 'Unauthenticated.' }]);
      }
    }
    expect(await customerCount()).toBe(customers);
  });

  it("pays from the token's member whatever address the form names, one customer each, a fresh key each time", async () => {
    const tipper = await signUp(t);
    const first = (await tipIntent(t, tipper, '500')).json();
    // Another member's address, and one nobody has: both are the tipper's own customer.
    const named = (await requestIntent(t, { email: rival.email, amount: '700' }, tipper.auth)).json();
    // Counted after the tipper and the rival's address have been used, so the next request alone
    // is measured: a customer made for the unknown address would raise the number by one.
    const customers = await customerCount();
    const unknown = (await requestIntent(t, { email: 'nobody.here@example.com', amount: '700' }, tipper.auth)).json();
    expect(await customerCount()).toBe(customers);
    expect([named.customer, unknown.customer]).toEqual([first.customer, first.customer]);
    expect(new Set([first.ephemeralKey, named.ephemeralKey, unknown.ephemeralKey]).size).toBe(3);
    expect(new Set([first.paymentIntent, named.paymentIntent, unknown.paymentIntent]).size).toBe(3);
    const rivals = (await tipIntent(t, rival, '500')).json();
    expect(rivals.customer).not.toBe(first.customer);
    // All three payments are found under the tipper's own email, including the two whose forms
    // named somebody else.
    expect((await tipsOf(tipper)).map((p) => p.customer_id)).toEqual([first.customer, first.customer, first.customer]);
  });

  it("keeps one customer for a member's first two payments at once, each recorded with its intent's customer", async () => {
    // A newcomer has no kept customer yet, so both requests start without one and may each make
    // their own. Only one of these may be kept.
    const newcomer = await signUp(t);
    const answers = (await Promise.all([tipIntent(t, newcomer, '500'), tipIntent(t, newcomer, '600')])).map((a) =>
      a.json(),
    );
    const kept = await keptCustomersOf(newcomer);
    expect(kept).toHaveLength(1);
    // Either request can win, so the kept customer has to be one of the two answered, with no say
    // about which.
    expect(answers.map((a) => a.customer)).toContain(kept[0]);
    // The differing amounts, 500 and 600, tell the two payments apart. Each must carry the
    // customer its own answer named, because an intent belongs to the customer it was made for,
    // even if that one was not kept.
    const byAmount = new Map((await tipsOf(newcomer)).map((p) => [p.amount_cents, p.customer_id]));
    expect([byAmount.get(500), byAmount.get(600)]).toEqual(answers.map((a) => a.customer));
    // Whichever was kept, every payment after is that one's.
    expect((await tipIntent(t, newcomer, '700')).json().customer).toBe(kept[0]);
  });

  it("keeps a member's new customer when their first intent could not be made, and pays as it next time", async () => {
    const newcomer = await signUp(t);
    const customers = await customerCount();
    // Rejects the next call only. The second tip below reaches the real method again, with no need
    // to undo the spy first.
    vi.spyOn(t.app.payments.gateway, 'createIntent').mockRejectedValueOnce(new GatewayUnavailable('down'));
    const failed = await tipIntent(t, newcomer, '500');
    expect(failed.statusCode).toBe(502);
    expect(await tipsOf(newcomer)).toEqual([]);
    const kept = await keptCustomersOf(newcomer);
    expect(kept).toHaveLength(1);
    expect((await tipIntent(t, newcomer, '500')).json().customer).toBe(kept[0]);
    // One more customer after two tries: the failed one made it and the second reused it.
    expect(await customerCount()).toBe(customers + 1);
  });

  it('keeps only hashes of the ephemeral keys, and no client secret in its own ledger', async () => {
    const body = (await tipIntent(t, buyer, '500')).json();
    const ledger = ['sandbox_ephemeral_keys', 'payments', 'payment_customers'] as const;
    for (const table of ledger) {
      // Turns whole rows into text, so a secret in any column would be found. The search is for
      // the full client secret; the intent's id alone, which the payments table does hold, does
      // not match it.
      const text = JSON.stringify(await t.database.db.selectFrom(table).selectAll().execute());
      expect(text).not.toContain(body.paymentIntent);
      expect(text).not.toContain(body.ephemeralKey);
    }
  });
});

describe(`POST /stripePaymentIntentRequest, checkouts (${testDialect})`, () => {
  it("holds the listing for the token's buyer and records the payment against it", async () => {
    // Listings are priced in dollars and the request pays in cents, so 25.5 is matched by
    // "2550.0".
    const ticket = await listTicket(t, ids, seller, '25.5');
    // The clock stands still, so the hold's end is exactly ten minutes on, however slow the request.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const res = await checkoutIntent(t, buyer, ticket, '2550.0');
    expect(res.statusCode).toBe(200);
    const [payment] = await paymentsFor(t, ticket);
    expect(payment).toMatchObject({ payer_id: buyer.id, status: 'open', amount_cents: 2550, consumed_at: null });
    const hold = await holdOf(ticket);
    expect(hold.held_by).toBe(buyer.id);
    expect(hold.held_until).toBe(new Date(start + 10 * 60_000).toISOString());
  });

  // The price comes from the listing, so the amount may be left out or empty. If it is sent, it
  // must round to the same cents: 19.99 times 100 gives 1998.9999999999998 in floating point,
  // which rounds to 1999.
  it.each([
    ['no amount', {}],
    ['an empty amount', { amount: '' }],
    ["the app's own product of 19.99 and 100", { amount: '1998.9999999999998' }],
    ['whole cents', { amount: '1999' }],
  ])("charges the listing's price for %s", async (_, amount: Record<string, string>) => {
    const ticket = await listTicket(t, ids, seller, '19.99');
    // Spreading the empty object leaves the amount key out of the form altogether, which is a
    // different request from the next row's empty string.
    const res = await requestIntent(t, { email: buyer.email, ticket_id: String(ticket), ...amount }, buyer.auth);
    expect(res.statusCode).toBe(200);
    const [payment] = await paymentsFor(t, ticket);
    const intent = await t.database.db
      .selectFrom('sandbox_payment_intents')
      .select('amount')
      .where('id', '=', payment.intent_id)
      .executeTakeFirstOrThrow();
    // The ledger and the gateway's intent are read apart, since the two could disagree about what
    // is charged.
    expect([payment.amount_cents, intent.amount]).toEqual([1999, 1999]);
    expect((await holdOf(ticket)).held_by).toBe(buyer.id);
  });

  it('refuses a checkout without an amount whose listing cannot be charged', async () => {
    // A price of 0.25 is 25 cents, under the minimum of 50. With no amount sent, that refusal can
    // only come from the listing's own price.
    const cheap = await listTicket(t, ids, seller, '0.25');
    const cases: [string, string, string][] = [
      ['999999', 'ticket_id', M.ticketInvalid],
      [String(cheap), 'amount', M.amountTooSmall],
    ];
    for (const [ticketId, fieldName, message] of cases) {
      const res = await requestIntent(t, { email: buyer.email, ticket_id: ticketId }, buyer.auth);
      expect([ticketId, res.statusCode, res.json()]).toEqual([
        ticketId,
        422,
        { message, errors: { [fieldName]: [message] } },
      ]);
    }
    expect(await paymentsFor(t, cheap)).toEqual([]);
  });

  it("charges the buyer's own account, whatever address the form names", async () => {
    const ticket = await listTicket(t, ids, seller);
    const res = await requestIntent(t, { email: rival.email, amount: '2500', ticket_id: String(ticket) }, buyer.auth);
    // The answer names the customer only by id, so the email it was made for is looked up. It has
    // to be the one behind the token, not the rival's from the form.
    const customer = await t.database.db
      .selectFrom('sandbox_customers')
      .select('email')
      .where('id', '=', res.json().customer)
      .executeTakeFirstOrThrow();
    expect(customer.email).toBe(buyer.email);
  });

  it('asks for the bearer token before anything else', async () => {
    // See the tips' 401 test: the checkout is refused the same way.
    const ticket = await listTicket(t, ids, seller);
    for (const auth of [{}, { authorization: 'Bearer nope' }] as Record<string, string>[]) {
      // The amount fits the listing, as in the checkouts that succeed, so the token is the only
      // reason left to refuse.
      const res = await requestIntent(t, { email: buyer.email, amount: '2500', ticket_id: String(ticket) }, auth);
      expect([res.statusCode, res.json()]).toEqual([401, { message: 'Unauthenticated.' }]);
    }
    expect(await paymentsFor(t, ticket)).toEqual([]);
  });

  it('refuses what cannot be bought, naming the field', async () => {
    // One listing serves all the cases, at the helper's default price of 2500 cents. An amount one
    // cent short is refused like one ten times too small. An empty ticket id is refused as well:
    // it does not turn the checkout into a tip.
    const ticket = await listTicket(t, ids, seller);
    // A sold listing puts its buyer in line while its event has more: see the waiting list's tests.
    const cases: [SignedInUser, string, string, string, string][] = [
      [buyer, '999999', '2500', 'ticket_id', M.ticketInvalid],
      [buyer, 'abc', '2500', 'ticket_id', M.ticketInvalid],
      [buyer, '', '2500', 'ticket_id', M.ticketInvalid],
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
    // A refusal must not leave a hold behind, or the listing would be closed to other buyers for
    // ten minutes though nobody is paying.
    expect((await holdOf(ticket)).held_by).toBeNull();
  });

  it('refuses another buyer while the hold runs, and frees the listing when it runs out', async () => {
    // Only Date is replaced. Timers keep running for real, so the app and its database can still
    // wait on them while the date stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const ticket = await listTicket(t, ids, seller);
    expect((await checkoutIntent(t, buyer, ticket, '2500')).statusCode).toBe(200);

    // Nine of the ten minutes have passed, so the buyer's hold has one minute left.
    vi.setSystemTime(Date.now() + 9 * 60_000);
    const refused = await checkoutIntent(t, rival, ticket, '2500');
    expect([refused.statusCode, refused.json().message]).toEqual([422, M.ticketHeld]);

    // Adds up to 600001 ms since the hold began, one past its end. The clock had not moved since
    // the last step, so the sum is exact.
    vi.setSystemTime(Date.now() + 60_000 + 1);
    const freed = await checkoutIntent(t, rival, ticket, '2500');
    expect(freed.statusCode).toBe(200);
    expect((await holdOf(ticket)).held_by).toBe(rival.id);
    // The lapsed attempt stays on record beside the new one: freeing the listing does not delete
    // the first buyer's payment.
    expect((await paymentsFor(t, ticket)).map((p) => p.payer_id)).toEqual([buyer.id, rival.id]);
  });

  it('answers a repeated request with the same open intent and never extends the hold: 20 renewals, then refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is stopped, so this is also the moment the first hold begins, and the times below
    // can be counted from it.
    const started = Date.now();
    const ticket = await listTicket(t, ids, seller);
    const first = (await checkoutIntent(t, buyer, ticket, '2500')).json();
    const heldUntil = (await holdOf(ticket)).held_until;

    // Twenty renewals spread over the hold period: each one the same intent, with a fresh key.
    const renewals = [];
    for (let i = 1; i <= 20; i += 1) {
      // The steps of 29 seconds end at 580 seconds, 20 short of the hold's end, so all twenty
      // renewals fall inside it.
      vi.setSystemTime(started + i * 29_000);
      const res = await checkoutIntent(t, buyer, ticket, '2500');
      renewals.push([res.statusCode, res.json().paymentIntent, res.json().customer]);
      expect(res.json().ephemeralKey).not.toBe(first.ephemeralKey);
    }
    expect(renewals).toEqual(renewals.map(() => [200, first.paymentIntent, first.customer]));
    // If a renewal moved this end, a buyer could keep a listing for good by asking again and again
    // without paying.
    expect((await holdOf(ticket)).held_until).toBe(heldUntil);
    expect(await paymentsFor(t, ticket)).toHaveLength(1);
    // Still at 580 seconds: the renewals have not opened the listing to anyone else either.
    const rivalDuring = await checkoutIntent(t, rival, ticket, '2500');
    expect([rivalDuring.statusCode, rivalDuring.json().message]).toEqual([422, M.ticketHeld]);

    // The hold lapsed unpaid: the buyer waits one hold period, anyone else may hold it at once.
    vi.setSystemTime(Date.parse(heldUntil!) + 1);
    const lapsed = await checkoutIntent(t, buyer, ticket, '2500');
    expect([lapsed.statusCode, lapsed.json().message]).toEqual([422, M.holdLapsed]);
    // The waiting time is counted from the hold's end, not from the refused request. With the hold
    // running from 0 to 600000 ms, the buyer is refused at 600001 and at 1199999, and may hold
    // again at exactly 1200000.
    vi.setSystemTime(Date.parse(heldUntil!) + 10 * 60_000 - 1);
    expect((await checkoutIntent(t, buyer, ticket, '2500')).json().message).toBe(M.holdLapsed);
    vi.setSystemTime(Date.parse(heldUntil!) + 10 * 60_000);
    const again = await checkoutIntent(t, buyer, ticket, '2500');
    expect(again.statusCode).toBe(200);
    // The old intent is not taken up again after a lapse; the new hold comes with a new one.
    expect(again.json().paymentIntent).not.toBe(first.paymentIntent);
    console.log(
      `hold renewals (${testDialect}): 20 requests by one buyer over ${20 * 29} seconds kept one intent ` +
        `and one hold of 10 minutes; refused for the next 10 minutes after it lapsed, then held again`,
    );
  });

  it('lets another buyer hold a listing at once when its holder lapsed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ticket = await listTicket(t, ids, seller);
    expect((await checkoutIntent(t, buyer, ticket, '2500')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect((await checkoutIntent(t, rival, ticket, '2500')).statusCode).toBe(200);
    // The buyer is also within the waiting time after the lapse, but the rival's running hold is
    // what the answer names. The order of the two checks decides which message is sent.
    expect((await checkoutIntent(t, buyer, ticket, '2500')).json().message).toBe(M.ticketHeld);
  });

  it('refuses a listing once its payment has gone through, to its buyer as well', async () => {
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    // The buyer is asked too, because a repeated request gets the same intent while it is open.
    // Once paid, it must not be handed out again.
    for (const who of [rival, buyer]) {
      const res = await checkoutIntent(t, who, ticket, '2500');
      expect([res.statusCode, res.json().message]).toEqual([422, M.ticketSold]);
    }
    expect(await paymentsFor(t, ticket)).toHaveLength(1);
  });
});
