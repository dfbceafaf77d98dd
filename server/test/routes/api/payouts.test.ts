/*
 * Follows a seller's money through the sandbox, from setting up a payout account to the transfer,
 * by HTTP calls and by reading the tables behind them. A sale needs two things before it is paid:
 * release, by check-in or by enough days passing, and a ready account, and the tests bring these
 * about in different orders. The app's own worker makes transfers in the background, so most
 * results are polled for; where the moment matters, a pass is run directly with payOutDue. App,
 * catalogue and buyer are shared, while sellers are made new so that their totals start at zero.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ONBOARDING_TEXTS } from '../../../src/routes/sandbox/connect_onboarding.js';
import { PAYOUT_NOTICE_SUBJECT } from '../../../src/services/payouts/payout_notice.js';
import { payOutDue } from '../../../src/services/payouts/transfers.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import { book, listTicket, payFor, seedMarketplace } from '../../helpers/payments.js';
import { inboxOf } from '../../helpers/notifications.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

// The whole way of a sale's proceeds in the sandbox: onboarding, sale, hand-over, transfer.
// The transfer worker runs every 50 ms here.
let t: TestApp;
let ids: SeededCatalogue;
let buyer: SignedInUser;
let sellers = 0;
beforeAll(async () => {
  // The short retry interval also paces the transfer worker, which lets the polls below finish
  // soon.
  t = await createTestApp({ REFUND_RETRY_MS: '50' });
  ({ ids, buyer } = await seedMarketplace(t));
});
afterAll(() => t.close());

const APP = 'http://localhost/';
/**
 * The counter gives each seller a different name, and a new member has no account, sales or mails
 * left from another test.
 */
const newSeller = () => signUp(t, { name: `Seller ${(sellers += 1)}` });

const startOnboarding = (member: SignedInUser, returnUrl = APP) =>
  t.app.inject({ method: 'POST', url: '/api/payouts/account', ...form({ return_url: returnUrl }, member.auth) });

/** The seller's way through the sandbox's onboarding page; answers its last answer. */
async function onboard(member: SignedInUser, answers: Record<string, string> = {}, returnUrl = APP) {
  // Starting answers a URL whose link parameter ties the later form post to this member's account.
  const started = await startOnboarding(member, returnUrl);
  expect(started.statusCode).toBe(200);
  const page = new URL(started.json().url);
  // inject takes a path, so the origin is dropped, but the query must stay because it carries the
  // link.
  const shown = await t.app.inject({ method: 'GET', url: page.pathname + page.search });
  expect(shown.statusCode).toBe(200);
  // The page has to show the test bank numbers that it accepts, since a person filling it in has
  // no other source for them.
  expect(shown.body).toContain('value="110000000"');
  expect(shown.body).toContain('value="000123456789"');
  // Sent without the member's auth headers: the link alone says whose account it is. The answers
  // are spread last, so a test can replace a single field and keep the rest valid.
  return t.app.inject({
    method: 'POST',
    url: '/sandbox/connect/onboarding',
    ...form({
      link: page.searchParams.get('link')!,
      routing_number: '110000000',
      account_number: '000123456789',
      ssn_last_4: '0000',
      ...answers,
    }),
  });
}

const accountState = async (member: SignedInUser) =>
  (await t.app.inject({ method: 'GET', url: '/api/payouts/account', headers: member.auth })).json().state;
const payouts = async (member: SignedInUser) =>
  (await t.app.inject({ method: 'GET', url: '/api/payouts', headers: member.auth })).json();

/** A listing of the seller's, bought by the buyer; answers the booking's code and id. */
async function sold(seller: SignedInUser, price = '25') {
  const ticket = await listTicket(t, ids, seller, price);
  // The price is in dollars as text and the payment in whole cents: '12.35' becomes '1235'.
  // Rounding removes the fraction that a floating-point product can leave.
  await payFor(t, buyer, ticket, String(Math.round(Number(price) * 100)));
  expect((await book(t, buyer, ticket)).statusCode).toBe(200);
  return t.database.db
    .selectFrom('ticket_bookings')
    .select(['id', 'reference', 'payment_id'])
    .where('ticket_id', '=', ticket)
    .executeTakeFirstOrThrow();
}

/** The payout mails in the outbox (no SMTP_URL here), each as its raw text. */
const payoutMailsTo = (member: SignedInUser) => {
  // The folder may not exist before a first mail is written, which counts as no mails. It is
  // shared by all members, so the filter needs both the subject and the recipient.
  const outbox = path.join(t.config.dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8'))
    .filter((mail) => mail.includes(`Subject: ${PAYOUT_NOTICE_SUBJECT}`) && mail.includes(`To: ${member.email}`));
};

const checkIn = (seller: SignedInUser, reference: string) =>
  t.app.inject({ method: 'POST', url: `/api/booking/${reference}/checkin`, headers: seller.auth });

/**
 * Needs a seller who has at least started onboarding, because the lookup throws when there is no
 * payout_accounts row. The transfers are then found by that account's id, as the sandbox knows
 * nothing of user ids here.
 */
const transfersTo = async (seller: SignedInUser) => {
  const { account_id } = await t.database.db
    .selectFrom('payout_accounts')
    .select('account_id')
    .where('user_id', '=', seller.id)
    .executeTakeFirstOrThrow();
  return t.database.db
    .selectFrom('sandbox_transfers')
    .select(['amount', 'source_transaction', 'transfer_group', 'idempotency_key'])
    .where('destination', '=', account_id)
    .execute();
};

describe(`payout accounts in the sandbox (${testDialect})`, () => {
  it('goes from not set up to ready through the onboarding page, back to the app', async () => {
    const seller = await newSeller();
    expect(await accountState(seller)).toBe('not_set_up');
    const done = await onboard(seller);
    // The 303 makes the browser fetch the return address with GET after the form's POST.
    expect([done.statusCode, done.headers.location]).toEqual([303, APP]);
    expect(await accountState(seller)).toBe('ready');
  });

  it.each([
    ['another routing number', { routing_number: '110000001' }, ONBOARDING_TEXTS.wrongBank],
    ['another account number', { account_number: '000123456780' }, ONBOARDING_TEXTS.wrongBank],
    ['no SSN digits', { ssn_last_4: '12' }, ONBOARDING_TEXTS.badSsn],
  ])('shows the page again for %s and leaves the account not set up', async (_case, answers, message) => {
    const seller = await newSeller();
    // Each case changes one field of an otherwise valid form, so the message can only come from
    // that field. The 400 keeps the seller on the page instead of sending them back to the app.
    const refused = await onboard(seller, answers);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(message);
    expect(await accountState(seller)).toBe('not_set_up');
  });

  it('leaves an account pending verification for another SSN ending, and a link works once', async () => {
    const seller = await newSeller();
    const started = await startOnboarding(seller);
    const link = new URL(started.json().url).searchParams.get('link')!;
    // Only the SSN ending differs from the answers that make an account ready: 0000 gives ready,
    // 1234 gives pending. The form is posted directly here because the same link has to be sent
    // twice.
    const answers = { link, routing_number: '110000000', account_number: '000123456789', ssn_last_4: '1234' };
    const done = await t.app.inject({ method: 'POST', url: '/sandbox/connect/onboarding', ...form(answers) });
    expect(done.statusCode).toBe(303);
    expect(await accountState(seller)).toBe('pending');
    const again = await t.app.inject({ method: 'POST', url: '/sandbox/connect/onboarding', ...form(answers) });
    // The first post used up the link, so even identical, valid answers find nothing.
    expect(again.statusCode).toBe(404);
    // A second setup keeps the one account.
    await startOnboarding(seller);
    expect(
      await t.database.db.selectFrom('payout_accounts').select('user_id').where('user_id', '=', seller.id).execute(),
    ).toHaveLength(1);
  });

  // The last address begins with the one the app really uses, so comparing prefixes would let it
  // through. The second has the app's scheme but another target, so checking the scheme alone is
  // not enough either.
  it.each(['https://elsewhere.example/steal', 'brellix://elsewhere', 'brellix://payouts/return/../../x'])(
    'sends the seller back only to the app, not to %s',
    async (returnUrl) => {
      const seller = await newSeller();
      const refused = await startOnboarding(seller, returnUrl);
      expect(refused.statusCode).toBe(422);
      expect(await accountState(seller)).toBe('not_set_up');
    },
  );

  it("sends the phone app's seller to an https page of ours that opens the app, with a link to tap", async () => {
    const seller = await newSeller();
    const done = await onboard(seller, {}, 'brellix://payouts/return');
    const page = `${t.config.publicUrl}/payouts/return`;
    // The redirect goes to a web page and not to the app's own scheme, which is left for that page
    // to open.
    expect([done.statusCode, done.headers.location]).toEqual([303, page]);
    expect(await accountState(seller)).toBe('ready');

    // Fetched without auth headers, as a browser coming from onboarding carries no token.
    const shown = await t.app.inject({ method: 'GET', url: new URL(page).pathname });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8');
    // The refresh opens the app at once, and the link below serves a browser that does not follow
    // it.
    expect(shown.body).toContain('<meta http-equiv="refresh" content="0; url=brellix://payouts/return">');
    expect(shown.body).toContain('<a href="brellix://payouts/return">Return to Brellix</a>');
  });
});

describe(`paid at the hand-over (${testDialect})`, () => {
  it("transfers the proceeds of a checked-in sale from the buyer's charge, once, grouped by the booking", async () => {
    const seller = await newSeller();
    await onboard(seller);
    const booking = await sold(seller, '12.35');
    // The fee is a tenth, rounded to whole cents: 123.5 becomes 124, and 1235 - 124 leaves 1111.
    // The money is already owed, though the sale still waits for check-in.
    expect(await payouts(seller)).toMatchObject({
      account: 'ready',
      owed_cents: 1111,
      on_the_way_cents: 0,
      paid_cents: 0,
      sales: [{ gross_cents: 1235, fee_cents: 124, net_cents: 1111, state: 'waiting_for_check_in', paid_at: null }],
    });
    // The account is ready by now, so check-in is the one thing holding the transfer back.
    expect(await transfersTo(seller)).toEqual([]);

    expect((await checkIn(seller, booking.reference)).statusCode).toBe(200);
    // Check-in only releases the sale; the money moves in a later pass of the worker, hence the
    // poll.
    await expect.poll(async () => (await payouts(seller)).paid_cents, { timeout: 20_000 }).toBe(1111);
    const { intent_id } = await t.database.db
      .selectFrom('payments')
      .select('intent_id')
      .where('id', '=', booking.payment_id)
      .executeTakeFirstOrThrow();
    // Comparing the whole list also proves that there was a single transfer. The source is the
    // intent of the buyer's payment, and the key is built from a number that belongs to the sale,
    // so a repeated attempt can carry the same key.
    expect(await transfersTo(seller)).toEqual([
      {
        amount: 1111,
        source_transaction: intent_id,
        transfer_group: `booking_${booking.id}`,
        idempotency_key: expect.stringMatching(/^transfer-sale-\d+$/),
      },
    ]);
    expect((await payouts(seller)).sales).toEqual([
      expect.objectContaining({ state: 'paid', released_at: expect.any(String), paid_at: expect.any(String) }),
    ]);
    // Told once, by mail and in the app.
    await expect.poll(() => payoutMailsTo(seller).length, { timeout: 20_000 }).toBe(1);
    expect(payoutMailsTo(seller)[0]).toContain('We sent you $11.11 for your ticket for ');
    // And in the app, where a tap opens Payouts.
    const payoutNotices = async () => (await inboxOf(t, seller)).filter((n) => n.kind === 'payout');
    // Other kinds of notice may reach the seller too, so only payout ones are compared.
    await expect.poll(payoutNotices, { timeout: 20_000 }).toEqual([
      expect.objectContaining({
        text: 'We sent you $11.11 for your ticket for Early Show.',
        target: { screen: 'payouts' },
      }),
    ]);
  });

  it('owes a seller without a ready account, and pays once the account is ready', async () => {
    const seller = await newSeller();
    const booking = await sold(seller);
    await checkIn(seller, booking.reference);
    // A pass of the worker of its own: nothing can be sent anywhere yet.
    await payOutDue(t.app.payments);
    // 2500 cents less a fee of 250 leaves 2250. The state is owed and no longer
    // waiting_for_check_in, which shows that release does not depend on the account.
    expect(await payouts(seller)).toMatchObject({ account: 'not_set_up', owed_cents: 2250, paid_cents: 0 });
    expect((await payouts(seller)).sales[0].state).toBe('owed');
    await onboard(seller);
    // No further check-in or call is needed: the worker picks up the owed sale once it finds the
    // account ready.
    await expect.poll(async () => (await payouts(seller)).paid_cents, { timeout: 20_000 }).toBe(2250);
    expect(await transfersTo(seller)).toHaveLength(1);
  });

  it("releases a sale never checked in on the second day after the event's, and not before", async () => {
    const seller = await newSeller();
    await onboard(seller);
    const booking = await sold(seller);
    // The booking leads to its ticket and the ticket to its event, whose date decides the release.
    const { date } = await t.database.db
      .selectFrom('events as e')
      .innerJoin('tickets as t', 't.event_id', 'e.id')
      .innerJoin('ticket_bookings as b', 'b.ticket_id', 't.id')
      .select('e.date')
      .where('b.id', '=', booking.id)
      .executeTakeFirstOrThrow();
    // Noon local time keeps the calendar day right even if the clocks change in between, as an
    // hour either way stays within the day. For an event on the 10th, 1 gives noon on the 11th and
    // 2 noon on the 12th.
    const daysAfter = (days: number) => new Date(Date.parse(`${date}T12:00:00`) + days * 86_400_000);
    // The second argument stands in for the current time, so the test need not wait for days to
    // pass.
    await payOutDue(t.app.payments, daysAfter(1));
    expect((await payouts(seller)).sales[0].state).toBe('waiting_for_check_in');
    await payOutDue(t.app.payments, daysAfter(2));
    // One pass both releases and pays the sale, so nothing is polled here.
    expect((await payouts(seller)).sales[0]).toMatchObject({ state: 'paid', net_cents: 2250 });
  });

  it("shows a member only their own sales, and nobody's without a token", async () => {
    // The sale exists and the buyer is part of it, yet it must not show among the buyer's own
    // payouts, which list what a member sold.
    await sold(await newSeller());
    expect(await payouts(buyer)).toEqual({
      account: 'not_set_up',
      owed_cents: 0,
      on_the_way_cents: 0,
      paid_cents: 0,
      sales: [],
    });
    expect((await t.app.inject({ method: 'GET', url: '/api/payouts' })).statusCode).toBe(401);
  });
});
