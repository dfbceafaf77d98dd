/*
 * Runs a table of door-scan cases against the test database and checks both what scanAtDoor
 * answers and which rows it leaves behind. For each case arrange writes a fresh sale, from the two
 * members to the payout; scanned then runs the scan, reads the rows back and turns ids and
 * timestamps into words, so one expected object fits every form and every run. The cases share one
 * app and catalogue and remove nothing after themselves, so a running counter keeps their unique
 * values apart.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB, PayoutAccountState, PayoutStatus } from '../../src/db/schema.js';
import type { DoorScan } from '../../src/repositories/ticket_check_ins.js';
import { scanAtDoor } from '../../src/services/door_scan.js';
import type { PaymentContext } from '../../src/services/payments/payment_context.js';
import { seedCatalogue, today, type SeededCatalogue } from '../helpers/catalogue.js';
import { writeListing } from '../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';

// The scan at the door is written twice: PostgreSQL's one statement, and the steps SQLite runs
// (and PostgreSQL with sale steps that have no whole scan). Each case is set up afresh for
// each form; every form must answer the same and leave the same rows.
const AT = '2031-03-04T12:00:00.000Z';
/**
 * The time of everything written during the set-up. It differs from AT, so a column that still
 * holds it was not rewritten by the scan.
 */
const EARLIER = '2031-03-01T09:00:00.000Z';
/**
 * The claim is made half a second after AT, so a payout released at AT is already due when the
 * claim looks for it.
 */
const CLAIM = { provider: 'sandbox' as const, now: '2031-03-04T12:00:00.500Z', leaseUntil: '2031-03-04T12:05:00.000Z' };

let t: TestApp;
let ids: SeededCatalogue;
let db: Kysely<DB>;
/**
 * Raised by both member and arrange, so emails, references, intent ids and account ids never
 * repeat within the run.
 */
let made = 0;
beforeAll(async () => {
  // The payment worker stays off so that nothing but the scan moves a payout before the test reads
  // it back.
  t = await createTestApp({}, { runsPaymentWorker: false });
  ids = await seedCatalogue(t);
  db = t.database.db;
});
afterAll(() => t.close());

/**
 * Each entry holds a function, not a context, because describe.each reads this table while tests
 * are collected, before beforeAll has assigned t. Setting scan to undefined forces the steps even
 * where the whole statement exists. SQLite therefore runs one form and PostgreSQL two.
 */
const FORMS: [string, () => PaymentContext][] = [
  ['step by step', () => ({ ...t.app.payments, saleSteps: { ...t.app.payments.saleSteps, scan: undefined } })],
  ...(testDialect === 'postgres' ? [['in one statement', () => t.app.payments] as [string, () => PaymentContext]] : []),
];

/**
 * How a case departs from the plain one. An empty object means the seller scans the right code of
 * a booking not yet checked in, with the payout held, no resale and no payout account.
 */
interface Arrangement {
  code?: 'unknown';
  scanner?: 'buyer';
  booking?: 'checked in' | 'resold';
  /** A listing of the booking's resale, still on sale. */
  resale?: 'on sale';
  payout?: 'disputed' | 'released before' | 'paid';
  account?: PayoutAccountState;
}

/**
 * Inserts a user directly, without signing up. The name has to keep the shape "Member 12", since
 * the expected buyer name is matched by that pattern.
 */
async function member(): Promise<number> {
  made += 1;
  const email = `door-scan-${made}@uni.example`;
  const row = await db
    .insertInto('users')
    .values({ name: `Member ${made}`, email, email_key: email, password_hash: '', created_at: EARLIER })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The time in each row becomes released_at, and also transfer_next_at for a due payout or paid_at
 * for a paid one. The key 'released before' is no status of its own: it stands for a payout that
 * is already due.
 */
const PAYOUT_ROWS: Record<NonNullable<Arrangement['payout']> | 'held', { status: PayoutStatus; at: string | null }> = {
  held: { status: 'held', at: null },
  disputed: { status: 'disputed', at: null },
  'released before': { status: 'due', at: EARLIER },
  paid: { status: 'paid', at: EARLIER },
};

/** The seller's sold listing and its booking, as the case has them; answers the scan and the rows' ids. */
async function arrange(a: Arrangement) {
  const seller = await member();
  const buyer = await member();
  const ticketId = await writeListing(db, ids, seller);
  await db.updateTable('tickets').set({ sold_at: EARLIER }).where('id', '=', ticketId).execute();
  // Raised once more after the two members, so the first sale of a run uses 3, after members 1 and
  // 2.
  made += 1;
  const intentId = `pi_door_scan_${made}`;
  const payment = await db
    .insertInto('payments')
    .values({
      provider: 'sandbox',
      intent_id: intentId,
      customer_id: 'cus_door_scan',
      payer_id: buyer,
      ticket_id: ticketId,
      amount_cents: 2500,
      currency: 'usd',
      status: 'succeeded',
      consumed_at: EARLIER,
      created_at: EARLIER,
      updated_at: EARLIER,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both resale cases need a second listing, this time sold by the buyer. Only the resold one is
  // then marked sold; without a resale the id stays null and the booking points at nothing.
  const resaleId = a.resale || a.booking === 'resold' ? await writeListing(db, ids, buyer) : null;
  if (a.booking === 'resold')
    await db.updateTable('tickets').set({ sold_at: EARLIER }).where('id', '=', resaleId).execute();
  // Padded to 32 characters with "d", so 3 becomes 31 letters and a 3. It can never equal the
  // unknown code, which is 32 times "e".
  const reference = `${made}`.padStart(32, 'd');
  // The amounts must agree with the payout below: 2500 paid, less a fee of 250, leaves 2250 for
  // the seller.
  const booking = await db
    .insertInto('ticket_bookings')
    .values({
      ticket_id: ticketId,
      buyer_id: buyer,
      payment_id: payment.id,
      reference,
      interest: '',
      date: today(),
      price_cents: 2500,
      fee_cents: 250,
      proceeds_cents: 2250,
      created_at: EARLIER,
      resale_ticket_id: resaleId,
      checked_in_at: a.booking === 'checked in' ? EARLIER : null,
      resold_at: a.booking === 'resold' ? EARLIER : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const payout = PAYOUT_ROWS[a.payout ?? 'held'];
  const { id: payoutId } = await db
    .insertInto('payouts')
    .values({
      booking_id: booking.id,
      seller_id: seller,
      gross_cents: 2500,
      fee_cents: 250,
      net_cents: 2250,
      status: payout.status,
      released_at: payout.at,
      transfer_next_at: payout.status === 'due' ? payout.at : null,
      paid_at: payout.status === 'paid' ? payout.at : null,
      created_at: EARLIER,
      updated_at: EARLIER,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Returned even when no account is written, which does no harm: a case without an account
  // expects no transfer to compare it with.
  const accountId = `acct_door_scan_${made}`;
  if (a.account) {
    await db
      .insertInto('payout_accounts')
      .values({
        user_id: seller,
        provider: 'sandbox',
        account_id: accountId,
        state: a.account,
        created_at: EARLIER,
        updated_at: EARLIER,
      })
      .execute();
  }
  // The buyer's scan differs only in whose id is passed as sellerId; the code itself is the right
  // one. That way the refusal can come only from the scanner not being the seller.
  const scan: DoorScan = {
    reference: a.code === 'unknown' ? 'e'.repeat(32) : reference,
    sellerId: a.scanner === 'buyer' ? buyer : seller,
    at: AT,
    claim: CLAIM,
  };
  return { scan, seller, buyer, bookingId: booking.id, payoutId, resaleId, intentId, accountId };
}

/** The scan's answer and the rows it may write, with ids and stamps told by what they are. */
async function scanned(form: () => PaymentContext, a: Arrangement) {
  const arranged = await arrange(a);
  // The form is called here, once the app exists. The arranged rows are complete by now, so later
  // differences come from the scan.
  const outcome = await scanAtDoor(form(), arranged.scan);
  // Names the three known times. Null finds no entry and comes back as null, and an unexpected
  // time comes back unchanged, so a failing comparison shows the actual value.
  const stamp = (value: string | null) =>
    ({ [AT]: 'at', [EARLIER]: 'earlier', [CLAIM.leaseUntil]: 'lease' })[value ?? ''] ?? value;
  const booking = await db
    .selectFrom('ticket_bookings')
    .select(['checked_in_at'])
    .where('id', '=', arranged.bookingId)
    .executeTakeFirstOrThrow();
  const payout = await db
    .selectFrom('payouts')
    .select(['status', 'released_at', 'transfer_next_at', 'updated_at'])
    .where('id', '=', arranged.payoutId)
    .executeTakeFirstOrThrow();
  // Undefined means the case has no resale listing, while null later means there is one and it was
  // not withdrawn.
  const resale =
    arranged.resaleId === null
      ? undefined
      : await db
          .selectFrom('tickets')
          .select('withdrawn_at')
          .where('id', '=', arranged.resaleId)
          .executeTakeFirstOrThrow();
  const { transfer } = outcome;
  // An id is replaced by a word only when it is the arranged one; a wrong id stays a number and
  // fails the comparison visibly. Likewise withdrawn is 'none' without a listing id, true for the
  // arranged listing and false for a different one.
  return {
    found: outcome.booking && {
      ...outcome.booking,
      id: outcome.booking.id === arranged.bookingId ? 'the booking' : outcome.booking.id,
      seller_id: outcome.booking.seller_id === arranged.seller ? 'seller' : outcome.booking.seller_id,
      buyer_id: outcome.booking.buyer_id === arranged.buyer ? 'buyer' : outcome.booking.buyer_id,
      checked_in_at: stamp(outcome.booking.checked_in_at),
      resold_at: stamp(outcome.booking.resold_at),
    },
    admitted: outcome.admitted,
    withdrawn: outcome.withdrawnListingId === undefined ? 'none' : outcome.withdrawnListingId === arranged.resaleId,
    transfer: transfer && {
      ...transfer,
      id: transfer.id === arranged.payoutId ? 'the payout' : transfer.id,
      booking_id: transfer.booking_id === arranged.bookingId ? 'the booking' : transfer.booking_id,
      destination: transfer.destination === arranged.accountId ? 'the account' : transfer.destination,
      intent_id: transfer.intent_id === arranged.intentId ? 'the charge' : transfer.intent_id,
    },
    checkedIn: stamp(booking.checked_in_at),
    payout: {
      status: payout.status,
      released_at: stamp(payout.released_at),
      transfer_next_at: stamp(payout.transfer_next_at),
      updated_at: stamp(payout.updated_at),
    },
    resaleWithdrawn: resale && stamp(resale.withdrawn_at),
  };
}

/**
 * The booking as the scan found it, before its own write. A holder just let in therefore still has
 * checked_in_at null here, while the row read afterwards says 'at'.
 */
const subject = (checkedIn: string | null = null, resoldAt: string | null = null) => ({
  id: 'the booking',
  seller_id: 'seller',
  buyer_id: 'buyer',
  event: 'Early Show',
  section: 'Stalls',
  row: '1',
  seat: 'A1',
  buyer: expect.stringMatching(/^Member \d+$/),
  checked_in_at: checkedIn,
  resold_at: resoldAt,
});
/**
 * The transfer handed back for sending. Its amount is the net 2250, not the 2500 the buyer paid.
 */
const claimed = {
  id: 'the payout',
  booking_id: 'the booking',
  net_cents: 2250,
  transfer_attempts: 0,
  destination: 'the account',
  intent_id: 'the charge',
};
/**
 * A payout the scan must not write: updated_at still holds the set-up time, which would show even
 * a write that changed nothing else.
 */
const untouched = (status: PayoutStatus, at: string | null = null) => ({
  status,
  released_at: at,
  transfer_next_at: status === 'due' ? at : null,
  updated_at: 'earlier',
});
/**
 * A payout released by this scan. When its transfer is claimed, the next attempt moves to the end
 * of the lease, 12:05; when it is not, the transfer is due from the scan's own time.
 */
const releasedNow = (claim: boolean) => ({
  status: 'due',
  released_at: 'at',
  transfer_next_at: claim ? 'lease' : 'at',
  updated_at: 'at',
});

/** What a scan that lets the holder in answers and leaves, apart from what the case changes. */
const letIn = (changes: object) => ({
  found: subject(),
  admitted: true,
  withdrawn: 'none',
  transfer: undefined,
  checkedIn: 'at',
  resaleWithdrawn: undefined,
  ...changes,
});
/** What a scan that lets nobody in answers and leaves, apart from what the case changes. */
const refused = (changes: object) => ({
  found: subject(),
  admitted: false,
  withdrawn: 'none',
  transfer: undefined,
  checkedIn: null,
  payout: untouched('held'),
  resaleWithdrawn: undefined,
  ...changes,
});

/**
 * Each case gives a title, an arrangement and the whole expected result. letIn has no default
 * payout, so each admitting case must state one, while refused assumes it is still held. Note that
 * a sale released before has a ready account and a past due time, yet the scan claims no transfer
 * for it.
 */
const CASES: [string, Arrangement, object][] = [
  [
    "the seller's scan, the account ready: released and its transfer claimed",
    { account: 'ready' },
    letIn({ transfer: claimed, payout: releasedNow(true) }),
  ],
  ...(['pending', 'not_set_up'] as const).map((account): (typeof CASES)[number] => [
    `the seller's scan, the account ${account}: released, owed`,
    { account },
    letIn({ payout: releasedNow(false) }),
  ]),
  ['the seller without an account: released, owed', {}, letIn({ payout: releasedNow(false) })],
  [
    'a sale reported missing: the hand-over releases it',
    { payout: 'disputed', account: 'ready' },
    letIn({ transfer: claimed, payout: releasedNow(true) }),
  ],
  ...(['released before', 'paid'] as const).map((payout): (typeof CASES)[number] => [
    `a sale ${payout}: let in, the sale left as it was`,
    { payout, account: 'ready' },
    letIn({ payout: untouched(PAYOUT_ROWS[payout].status, 'earlier') }),
  ]),
  [
    'a booking whose resale is on sale: let in, the listing withdrawn',
    { resale: 'on sale', account: 'ready' },
    letIn({ withdrawn: true, transfer: claimed, payout: releasedNow(true), resaleWithdrawn: 'at' }),
  ],
  [
    'a resold booking: nobody let in, nothing written',
    { booking: 'resold', account: 'ready' },
    refused({ found: subject(null, 'earlier'), resaleWithdrawn: null }),
  ],
  [
    'a second scan: refused, the first time kept',
    { booking: 'checked in', account: 'ready' },
    refused({ found: subject('earlier'), checkedIn: 'earlier' }),
  ],
  [
    "the buyer's scan of their own code: nothing written",
    { scanner: 'buyer', resale: 'on sale', account: 'ready' },
    refused({ resaleWithdrawn: null }),
  ],
  ['a code nobody issued: nothing found', { code: 'unknown', account: 'ready' }, refused({ found: undefined })],
];

// Every case runs once per form against the same expected object, which is what holds the two
// forms to one behaviour.
describe.each(FORMS)(`the scan at the door, %s (${testDialect})`, (_form, form) => {
  it.each(CASES)('%s', async (_case, arrangement, expected) => {
    expect(await scanned(form, arrangement)).toEqual(expected);
  });

  it('claims no transfer for a check-in stamped after the claim is made', async () => {
    const arranged = await arrange({ account: 'ready' });
    // The claim's time now lies three days before the check-in. The payout is released at AT,
    // which is later than the claim, so it is not yet due for it.
    const late = { ...arranged.scan, claim: { ...CLAIM, now: EARLIER } };
    const outcome = await scanAtDoor(form(), late);
    expect([outcome.admitted, outcome.transfer]).toEqual([true, undefined]);
    const payout = await db
      .selectFrom('payouts')
      .select(['status', 'transfer_next_at'])
      .where('id', '=', arranged.payoutId)
      .executeTakeFirstOrThrow();
    // The due time stays at AT instead of moving to the lease's end, so the payout remains open to
    // a later claim.
    expect(payout).toEqual({ status: 'due', transfer_next_at: AT });
  });
});
