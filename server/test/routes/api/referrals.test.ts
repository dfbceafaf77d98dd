/*
 * Checks referral codes and the fee-free sales they earn, through the API and the rows behind it.
 * All tests share one app, one seeded catalogue and one seller, so each signs up its own referrer
 * and referee and looks only at theirs. `purchase` lists a ticket and hands it to `buy`, which
 * pays, books and reads back the split of the money. A referee's first purchase or sale gives the
 * referrer one credit, and the referrer's next sale uses it up in place of the fee.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import { book, listTicket, payFor, seedMarketplace } from '../../helpers/payments.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { loginForm, signUp, type SignedInUser } from '../../helpers/users.js';
import { authAccount } from '../../helpers/auth_service.js';
import { REFERRAL_MESSAGES } from '../../../src/validation/referral_fields.js';
import { referralCodeOf } from '../../../src/repositories/referrals.js';
import { createUser } from '../../../src/repositories/users.js';
import { hashPassword } from '../../../src/services/passwords.js';

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
beforeAll(async () => {
  // Sets the start of the referral link that the first test compares in full.
  t = await createTestApp({ PUBLIC_URL: 'https://tickets.example.org' });
  ({ ids, seller } = await seedMarketplace(t));
});
afterAll(() => t.close());

const referrals = (member: SignedInUser) =>
  t.app.inject({ method: 'GET', url: '/api/referrals', headers: member.auth }).then((res) => {
    expect(res.statusCode).toBe(200);
    return res.json() as { code: string; link: string; joined: number; fee_free_sales_left: number };
  });

/** `buyer` buys a new listing of `from` at `price` dollars; answers the booking's split and its ledger row's. */
async function purchase(buyer: SignedInUser, from: SignedInUser, price: string) {
  return buy(buyer, await listTicket(t, ids, from, price), price);
}

/** Listed one after the other: a listing's id is read back as its seller's newest. */
async function listings(from: SignedInUser, prices: string[]) {
  const listed: [number, string][] = [];
  for (const price of prices) listed.push([await listTicket(t, ids, from, price), price]);
  return listed;
}

async function buy(buyer: SignedInUser, ticket: number, price: string) {
  // Turns dollars into a string of cents, '25' into '2500'. Rounding matters for prices with
  // cents, as 19.99 * 100 falls just below 1999 in floating point. The payment has to be there
  // before the booking is made.
  await payFor(t, buyer, ticket, String(Math.round(Number(price) * 100)));
  const booked = await book(t, buyer, ticket);
  expect(booked.statusCode).toBe(200);
  // Returns the fee as noted on the booking and again as noted in the ledger, so tests can check
  // that the two agree. The inner join makes this throw if the booking has no payout row.
  return t.database.db
    .selectFrom('ticket_bookings as b')
    .innerJoin('payouts as p', 'p.booking_id', 'b.id')
    .select(['b.fee_cents', 'b.proceeds_cents', 'p.fee_cents as ledger_fee', 'p.net_cents as ledger_net'])
    .where('b.ticket_id', '=', ticket)
    .executeTakeFirstOrThrow();
}

/**
 * Lists credits whether spent or not, unlike `fee_free_sales_left`, which drops to 0 once the
 * credit is used.
 */
const creditsOf = (referrer: SignedInUser) =>
  t.database.db
    .selectFrom('referral_credits')
    .select(['referee_id', 'spent_at'])
    .where('referrer_id', '=', referrer.id)
    .execute();

describe(`a member's referral code (${testDialect})`, () => {
  it('is made once and kept: every login and the referral answer carry the same one, with its link', async () => {
    const member = await signUp(t);
    const logins = [];
    // The logins come before the first call of the referral route, so the code must already exist
    // by then and stay the same afterwards.
    for (let i = 0; i < 2; i += 1) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        ...(await loginForm(member.email, member.password)),
      });
      logins.push(res.json().user.referral_code);
    }
    const { code, link, joined, fee_free_sales_left } = await referrals(member);
    // Eight capitals or digits from 2 to 9; 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(logins).toEqual([code, code]);
    expect(link).toBe(`https://tickets.example.org/?referral=${code}`);
    expect({ joined, fee_free_sales_left }).toEqual({ joined: 0, fee_free_sales_left: 0 });
    expect((await referrals(await signUp(t))).code).not.toBe(code);
  });

  it('counts the members who joined with it, however they typed it', async () => {
    const referrer = await signUp(t);
    const { code } = await referrals(referrer);
    // Lower case with spaces around it still has to match, so this sign-up and the exact one after
    // it make the two counted below.
    await signUp(t, { referralCode: `  ${code.toLowerCase()} ` });
    await signUp(t, { referralCode: code });
    await signUp(t, { referralCode: '' });
    expect((await referrals(referrer)).joined).toBe(2);
  });

  // Returns the raw response so that refusals can be checked too. The ID token is made for the
  // same email and password as the form.
  const register = async (email: string, referralCode: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/register',
      ...form({
        name: 'Someone',
        email,
        password: 'pass-word-1',
        password_confirmation: 'pass-word-1',
        id_token: await authAccount(email, 'pass-word-1'),
        referral_code: referralCode,
      }),
    });

  it('refuses an unknown code with a sentence and makes no account', async () => {
    const email = `nobody.referred${t.config.allowedEmailDomain}`;
    const res = await register(email, 'zz99-nope');
    expect(res.statusCode).toBe(422);
    // The code was typed in lower case but is quoted back in capitals: it is normalised before the
    // lookup and the message.
    const message = REFERRAL_MESSAGES.unknown('ZZ99-NOPE');
    expect(res.json()).toEqual({ message, errors: { referral_code: [message] } });
    expect(await t.database.db.selectFrom('users').select('id').where('email', '=', email).execute()).toEqual([]);
  });

  it('cannot be used by its own member: an account of an earlier version signing up again is refused it', async () => {
    const email = `early.referrer${t.config.allowedEmailDomain}`;
    // Written straight to the database with its email unverified, which makes an account that
    // exists and yet can go through registration again.
    const early = await createUser(t.database.db, {
      name: 'Early',
      email,
      passwordHash: await hashPassword('pass-word-1'),
      emailVerified: false,
    });
    // The account has not logged in here, so its code is taken from the repository and not from
    // the API.
    const own = await register(email, await referralCodeOf(t.database.db, early.id));
    expect([own.statusCode, own.json().message]).toEqual([422, REFERRAL_MESSAGES.own]);
    const friend = await signUp(t);
    // The refusal does not block the address: the same registration goes through with a friend's
    // code, and the account counts as joined although its row existed before.
    const finished = await register(email, (await referrals(friend)).code);
    expect(finished.statusCode).toBe(200);
    expect((await referrals(friend)).joined).toBe(1);
  });
});

describe(`fee-free sales earned by referrals (${testDialect})`, () => {
  it("a referee's first purchase earns one; the referrer's next sale goes without the fee, the one after pays it", async () => {
    const referrer = await signUp(t);
    const referee = await signUp(t, { referralCode: (await referrals(referrer)).code });

    // The fee is a tenth of the price: 2500 cents give 250. The referee's purchase earns the
    // referrer a credit but does not spare this seller the fee.
    expect(await purchase(referee, seller, '25')).toMatchObject({ fee_cents: 250 });
    // A second purchase earns nothing more, so the count below stays at 1.
    await purchase(referee, seller, '30');
    expect(await referrals(referrer)).toMatchObject({ joined: 1, fee_free_sales_left: 1 });

    // With the credit spent the referrer receives the full 4000 cents, and booking and ledger
    // agree on it.
    expect(await purchase(seller, referrer, '40')).toEqual({
      fee_cents: 0,
      proceeds_cents: 4000,
      ledger_fee: 0,
      ledger_net: 4000,
    });
    expect((await referrals(referrer)).fee_free_sales_left).toBe(0);
    expect(await purchase(seller, referrer, '40')).toMatchObject({ fee_cents: 400, ledger_fee: 400 });

    const history = await t.app.inject({ method: 'GET', url: '/api/payouts', headers: referrer.auth });
    const lines = history.json().sales.map((s: { fee_cents: number; fee_free: boolean }) => [s.fee_cents, s.fee_free]);
    // The newest sale comes first: the one that paid 400, then the fee-free one.
    expect(lines).toEqual([
      [400, false],
      [0, true],
    ]);
  });

  it("a referee's first sale earns one too", async () => {
    const referrer = await signUp(t);
    const referee = await signUp(t, { referralCode: (await referrals(referrer)).code });
    // The roles are turned round: here the referee is the one selling.
    await purchase(seller, referee, '25');
    expect(await creditsOf(referrer)).toEqual([{ referee_id: referee.id, spent_at: null }]);
  });

  it('two first purchases recorded at once earn one credit', async () => {
    const referrer = await signUp(t);
    const referee = await signUp(t, { referralCode: (await referrals(referrer)).code });
    // Both tickets are listed before the race starts, so only paying and booking run side by side.
    const listed = await listings(seller, ['21', '22']);
    // Either booking could take itself for the first; the referrer must still end up with a single
    // credit for this referee.
    await Promise.all(listed.map(([ticket, price]) => buy(referee, ticket, price)));
    expect(await creditsOf(referrer)).toEqual([{ referee_id: referee.id, spent_at: null }]);
  });

  it('one credit makes one of two sales at once fee-free', async () => {
    const referrer = await signUp(t);
    const referee = await signUp(t, { referralCode: (await referrals(referrer)).code });
    // Earns the one credit that the two sales below compete for.
    await purchase(referee, seller, '20');
    const listed = await listings(referrer, ['50', '50']);
    const sales = await Promise.all(listed.map(([ticket, price]) => buy(seller, ticket, price)));
    // Which sale gets the credit is left open, hence the sorting. The other pays the usual tenth,
    // 500 of 5000 cents; two zeros would mean the credit was spent twice.
    expect(sales.map((s) => s.fee_cents).sort((a, b) => a - b)).toEqual([0, 500]);
    expect((await referrals(referrer)).fee_free_sales_left).toBe(0);
  });
});
