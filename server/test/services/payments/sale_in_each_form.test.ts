/*
 * Puts the same cases through each way of making a sale and compares what they leave behind.
 * `arrange` writes a case's rows, one form sells the payment, and `stateOf` reads the result with
 * ids turned into roles and moments into distances from NOW, so that runs with different members
 * can match one expected value. The transaction is checked on both dialects; the single statement,
 * the guarded steps and the reported success on PostgreSQL. Rows are never cleared: cases stay
 * apart because each set-up makes its own members and listings.
 */
import { isDeepStrictEqual } from 'node:util';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB, PaymentStatus } from '../../../src/db/schema.js';
import { findSaleFacts } from '../../../src/repositories/sale_facts.js';
import { sellInOneStatement, type BookingWords } from '../../../src/repositories/ticket_sales.js';
import { newBookingReference } from '../../../src/services/booking_reference.js';
import {
  guardedSaleSteps,
  sellInTransaction,
  type Sale,
  type SaleDecision,
} from '../../../src/services/payments/sale_steps.js';
import { localDate } from '../../../src/validation/dates.js';
import { seedCatalogue, today, type SeededCatalogue } from '../../helpers/catalogue.js';
import { writeListing } from '../../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';

// The sale is written twice: PostgreSQL's one statement, and the transaction of built statements
// that SQLite runs and PostgreSQL falls back on. Each case is set up afresh, with members of its
// own, for each form; every form must leave the same rows, stamped with the sale's moment. Where
// the statement leaves the decision to the transaction, it must have written nothing. On
// PostgreSQL a payment's reported success is recorded by the sale's statement too: sold from an
// open payment, each case must end as sold from one recorded before.
const NOW = new Date('2031-03-04T12:00:00.000Z');
const DAY_MS = 24 * 3600_000;
const PRICE = 2500;
/**
 * The stamp that many milliseconds from the sale's moment, negative for the past: at(-60_000) is
 * one minute to twelve.
 */
const at = (msFromNow: number) => new Date(NOW.getTime() + msFromNow).toISOString();
/**
 * Undoes `at`: a stamp written by at(-1000) reads -1000, and one written at the sale's moment
 * reads 0. Null stays null, so something not done cannot pass for something done at that moment.
 */
const sinceNow = (stamp: string | null) => (stamp === null ? null : Date.parse(stamp) - NOW.getTime());

let t: TestApp;
let ids: SeededCatalogue;
let db: Kysely<DB>;
/**
 * Raised for each member, payment and booking made, so that emails, intent ids and references do
 * not repeat within the run.
 */
let made = 0;
beforeAll(async () => {
  t = await createTestApp();
  ids = await seedCatalogue(t);
  db = t.database.db;
});
afterAll(() => t.close());

/**
 * Each field is a departure from the plain case `{}`: one listing at PRICE, held by the buyer for
 * another minute, with a payment that succeeded and is not spent. Fields combine, as a lapsed hold
 * does with a rival.
 */
interface Arrangement {
  /** When the buyer's hold ends, from the sale's moment (a minute on unless told). */
  holdEnds?: number;
  /**
   * With 'bought it' the buyer stays on as holder and the ticket is marked sold; with the other
   * three the rival is the holder.
   */
  rival?: 'bought it' | 'holds it' | 'is offered it' | 'was offered it';
  withdrawn?: true;
  /** The seller changed the price since the buyer's checkout. */
  repriced?: true;
  /**
   * A spent payment still has the status succeeded and differs by its `consumed_at`; one being
   * refunded differs by its status.
   */
  payment?: 'spent' | 'refunding';
  /** Fee-free sales the seller has left from referrals, earned a day apart, the last a day ago. */
  sellerCredits?: number;
  /** The buyer joined with a referrer's code; their first purchase earned its credit already, or not yet. */
  buyerReferred?: 'first purchase' | 'bought before';
  sellerReferred?: true;
  /** The listing resells the seller's booking, as it is or checked in meanwhile. */
  resale?: 'open' | 'checked in';
  /** Seats the buyer already booked for the event, and how many they may have. */
  buyerSeats?: number;
  /**
   * The limit handed to the sale, four unless told.
   */
  maxSeats?: number;
  /** The listing's price, and the payment's. */
  priceCents?: number;
  /** The payment is still open, its success about to be reported. */
  reported?: true;
}

/**
 * Ids differ at each set-up, so rows are compared by the part a member plays.
 */
type Cast = Map<number, string>;

/**
 * Joined a day before the sale. One set-up makes six members or more, so the counter goes into the
 * email to keep them apart.
 */
async function member(referredBy: number | null = null): Promise<number> {
  made += 1;
  const email = `sale-form-${made}@uni.example`;
  const row = await db
    .insertInto('users')
    .values({
      name: `Member ${made}`,
      email,
      email_key: email,
      password_hash: '',
      created_at: at(-DAY_MS),
      referral_code: null,
      referred_by: referredBy,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const listing = (sellerId: number, quantity = 1, priceCents = PRICE) =>
  writeListing(db, ids, sellerId, { quantity, priceCents });

/**
 * `spentAt` becomes `consumed_at`, where null means that nothing was bought with the payment. The
 * payment dates from a minute before the sale.
 */
async function payment(
  payerId: number,
  ticketId: number,
  status: PaymentStatus,
  spentAt: string | null,
  amountCents = PRICE,
) {
  made += 1;
  const row = await db
    .insertInto('payments')
    .values({
      provider: 'sandbox',
      intent_id: `pi_sale_form_${made}`,
      customer_id: 'cus_sale_form',
      payer_id: payerId,
      ticket_id: ticketId,
      amount_cents: amountCents,
      currency: 'usd',
      status,
      consumed_at: spentAt,
      created_at: at(-60_000),
      updated_at: at(-60_000),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A purchase made a day before the sale, as it leaves the rows. */
async function bought(ticketId: number, buyerId: number): Promise<number> {
  // Three tables have to agree: the ticket is sold, its payment spent, and the booking points at
  // both. Fee and proceeds add up to the price, 250 + 2250 = 2500.
  await db
    .updateTable('tickets')
    .set({ sold_at: at(-DAY_MS) })
    .where('id', '=', ticketId)
    .execute();
  made += 1;
  const row = await db
    .insertInto('ticket_bookings')
    .values({
      ticket_id: ticketId,
      buyer_id: buyerId,
      payment_id: await payment(buyerId, ticketId, 'succeeded', at(-DAY_MS)),
      reference: `${made}`.padStart(32, 'f'),
      interest: '',
      date: today(),
      price_cents: PRICE,
      fee_cents: 250,
      proceeds_cents: 2250,
      created_at: at(-DAY_MS),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Writes the case's rows and answers the sale of the buyer's payment, with who each member is. */
async function arrange(a: Arrangement): Promise<{ sale: Sale; cast: Cast }> {
  // Both referrers are made in every case, so the cast can name them; whether anyone joined
  // through them is up to the arrangement.
  const buyersReferrer = await member();
  const sellersReferrer = await member();
  const seller = await member(a.sellerReferred ? sellersReferrer : null);
  const buyer = await member(a.buyerReferred ? buyersReferrer : null);
  const rival = await member();
  const other = await member();
  const priceCents = a.priceCents ?? PRICE;
  // A repriced listing costs 100 cents more than the buyer paid, so the sale has to compare the
  // amount with the ticket's present price.
  const ticketId = await listing(seller, 1, a.repriced ? priceCents + 100 : priceCents);
  const holdEnds = at(a.holdEnds ?? 60_000);
  // An offer that has lapsed ends exactly at the sale's moment, not before it, so that moment must
  // already count as too late. The rival's other holds run a minute past it.
  const rivalUntil = a.rival === 'was offered it' ? at(0) : at(60_000);
  const rivalHolds = a.rival === 'holds it' || a.rival === 'is offered it' || a.rival === 'was offered it';
  // An offer is a hold that also has `offered_until`, here with the same end. That column is the
  // one difference between a rival who 'holds it' and one who 'is offered it', and the
  // late-payment cases turn on it.
  await db
    .updateTable('tickets')
    .set({
      held_by: rivalHolds ? rival : buyer,
      held_until: rivalHolds ? rivalUntil : holdEnds,
      offered_until: a.rival === 'is offered it' || a.rival === 'was offered it' ? rivalUntil : null,
      withdrawn_at: a.withdrawn ? at(-60_000) : null,
    })
    .where('id', '=', ticketId)
    .execute();
  if (a.rival === 'bought it') await bought(ticketId, rival);
  // Counts down, so the oldest credit is written first: two credits are earned two days ago and
  // then one day ago. `stateOf` reads them by id and lists them in that order.
  for (let n = a.sellerCredits ?? 0; n > 0; n -= 1) {
    await db
      .insertInto('referral_credits')
      .values({ referrer_id: seller, referee_id: await member(), earned_at: at(-n * DAY_MS) })
      .execute();
  }
  // The referrer already has a credit for this buyer, so the sale must not earn a second one.
  if (a.buyerReferred === 'bought before') {
    await db
      .insertInto('referral_credits')
      .values({ referrer_id: buyersReferrer, referee_id: buyer, earned_at: at(-DAY_MS) })
      .execute();
  }
  // The seller first buys another member's listing, and that booking then points at the ticket now
  // on sale. 'checked in' stamps it a minute before the sale, after which it can no longer be
  // resold.
  if (a.resale) {
    const resold = await bought(await listing(other), seller);
    await db
      .updateTable('ticket_bookings')
      .set({ resale_ticket_id: ticketId, checked_in_at: a.resale === 'checked in' ? at(-60_000) : null })
      .where('id', '=', resold)
      .execute();
  }
  // One booking with that many seats, on someone else's listing, so seats must be added up and not
  // bookings: with a limit of four, three leave room for one more and four for none.
  if (a.buyerSeats) await bought(await listing(other, a.buyerSeats), buyer);
  const spentAt = a.payment === 'spent' ? at(-60_000) : null;
  // A refund outranks a report here; the tests do not ask for the two together.
  const status = a.payment === 'refunding' ? 'refunding' : a.reported ? 'open' : 'succeeded';
  const paymentId = await payment(buyer, ticketId, status, spentAt, priceCents);
  // The member who sold the earlier listings and the referees of the seller's credits are left
  // out, so they read as 'someone else'.
  const cast: Cast = new Map([
    [seller, 'seller'],
    [buyer, 'buyer'],
    [rival, 'rival'],
    [buyersReferrer, "buyer's referrer"],
    [sellersReferrer, "seller's referrer"],
  ]);
  return {
    sale: { paymentId, ticketId, buyerId: buyer, amountCents: priceCents, at: NOW, maxSeats: a.maxSeats ?? 4 },
    cast,
  };
}

/** What the sale wrote or left, each moment counted from the sale's. */
async function stateOf({ paymentId, ticketId }: Sale, cast: Cast) {
  const role = (id: number) => cast.get(id) ?? 'someone else';
  // The sale is over by now, so the six reads can go side by side. The booking and its payout are
  // found through the payment, which keeps a rival's earlier purchase of the same ticket out of
  // them.
  const [sold, spent, bookings, ledger, credits, resold] = await Promise.all([
    db.selectFrom('tickets').select('sold_at').where('id', '=', ticketId).executeTakeFirstOrThrow(),
    db.selectFrom('payments').select(['status', 'consumed_at']).where('id', '=', paymentId).executeTakeFirstOrThrow(),
    db.selectFrom('ticket_bookings').selectAll().where('payment_id', '=', paymentId).execute(),
    db
      .selectFrom('payouts as p')
      .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
      .select(['p.seller_id', 'p.gross_cents', 'p.fee_cents', 'p.net_cents', 'p.status', 'p.created_at'])
      .where('b.payment_id', '=', paymentId)
      .execute(),
    db
      .selectFrom('referral_credits')
      .selectAll()
      .where('referrer_id', 'in', [...cast.keys()])
      .orderBy('id')
      .execute(),
    db.selectFrom('ticket_bookings').select('resold_at').where('resale_ticket_id', '=', ticketId).executeTakeFirst(),
  ]);
  // `resoldAt` is null both when the listing resells nothing and when the booking it resells has
  // not been marked.
  return {
    soldAt: sinceNow(sold.sold_at),
    paymentStatus: spent.status,
    spentAt: sinceNow(spent.consumed_at),
    bookings: bookings.map((b) => ({
      by: role(b.buyer_id),
      date: b.date,
      priceCents: b.price_cents,
      feeCents: b.fee_cents,
      proceedsCents: b.proceeds_cents,
      at: sinceNow(b.created_at),
    })),
    ledger: ledger.map((p) => ({
      seller: role(p.seller_id),
      grossCents: p.gross_cents,
      feeCents: p.fee_cents,
      netCents: p.net_cents,
      status: p.status,
      at: sinceNow(p.created_at),
    })),
    credits: credits.map((c) => ({
      referrer: role(c.referrer_id),
      referee: role(c.referee_id),
      earnedAt: sinceNow(c.earned_at),
      spentAt: sinceNow(c.spent_at),
      byThisPayment: c.spent_payment_id === paymentId,
    })),
    resoldAt: resold ? sinceNow(resold.resold_at) : null,
  };
}

type State = Awaited<ReturnType<typeof stateOf>>;
type Outcome = State & { decision: string };

/** The case set up afresh, the form's sale of it, and what that left. */
async function outcome(a: Arrangement, sell: (sale: Sale) => Promise<{ kind: string }>): Promise<Outcome> {
  // Of the form's own answer just the kind is used; the rest is read from the database, so a form
  // that answers 'sold' without writing its rows fails.
  const { sale, cast } = await arrange(a);
  const { kind } = await sell(sale);
  return { decision: kind, ...(await stateOf(sale, cast)) };
}

/**
 * What the statement needs from outside the database: a new reference for each sale, and the local
 * day of the sale's moment, not of the clock.
 */
const wordsOf = (sale: Sale): BookingWords => ({
  reference: newBookingReference(),
  interest: '',
  date: localDate(sale.at),
});

/** The statement alone, and whether it left the rows as they were. */
async function statementAlone(a: Arrangement): Promise<{ outcome: Outcome; wroteNothing: boolean }> {
  const { sale, cast } = await arrange(a);
  // Read before and after with the same cast, so equal states mean that nothing compared here was
  // changed by the statement.
  const before = await stateOf(sale, cast);
  const made = await sellInOneStatement(db, { paymentId: sale.paymentId }, wordsOf(sale), sale.at);
  const after = await stateOf(sale, cast);
  // An answer without a sale counts as 'spent', the decision expected for a payment that was used
  // or is being refunded.
  return {
    outcome: { decision: made?.sale?.kind ?? 'spent', ...after },
    wroteNothing: isDeepStrictEqual(before, after),
  };
}

/**
 * A second before the sale's moment, so a row shows which of the two it was stamped with.
 */
const REPORTED_AT = at(-1000);

/** PostgreSQL's record of the sale's payment reported successful, with the sale it made. */
async function reportSuccess(sale: Sale) {
  // `recordAndSell` is optional among the steps. Its absence throws, so that the reported cases
  // cannot pass by being left out.
  const { recordAndSell } = guardedSaleSteps('postgres');
  if (!recordAndSell) throw new Error('PostgreSQL records a success with its sale');
  // A report names the payment by the provider's intent id and not by its row, so the id is looked
  // up first.
  const { intent_id: intentId } = await db
    .selectFrom('payments')
    .select('intent_id')
    .where('id', '=', sale.paymentId)
    .executeTakeFirstOrThrow();
  const report = {
    provider: 'sandbox' as const,
    intentId,
    reportedAt: REPORTED_AT,
    at: sale.at,
    maxSeats: sale.maxSeats,
  };
  return recordAndSell(db, report);
}

/**
 * The state when nothing was bought and the arrangement left no marks of its own; `sold` and
 * `refused` spread their differences over it.
 */
const NOTHING: State = {
  soldAt: null,
  paymentStatus: 'succeeded',
  spentAt: null,
  bookings: [],
  ledger: [],
  credits: [],
  resoldAt: null,
};

/** The buyer's booking and its ledger row, written at the sale's moment with the fee given. */
function sold(feeCents = 250, more: Partial<State> = {}): Outcome {
  // A fee of 250 leaves the seller 2250 of 2500, a fee of 0 the whole price. `more` is spread last
  // and replaces whole fields, so credits given there stand in place of the empty list.
  const proceedsCents = PRICE - feeCents;
  return {
    ...NOTHING,
    decision: 'sold',
    soldAt: 0,
    spentAt: 0,
    bookings: [{ by: 'buyer', date: localDate(NOW), priceCents: PRICE, feeCents, proceedsCents, at: 0 }],
    ledger: [{ seller: 'seller', grossCents: PRICE, feeCents, netCents: proceedsCents, status: 'held', at: 0 }],
    ...more,
  };
}

/**
 * A decision other than a sale. `more` names what the arrangement itself had put into the rows,
 * such as the `soldAt` of a rival's purchase a day earlier.
 */
const refused = (decision: SaleDecision['kind'], more: Partial<State> = {}): Outcome => ({
  ...NOTHING,
  decision,
  ...more,
});

/**
 * The buyer's hold ended one millisecond before the sale.
 */
const LATE: Arrangement = { holdEnds: -1 };

describe(`the sale, in each of its forms (${testDialect})`, () => {
  // The last column is what PostgreSQL's statement answers on its own. With 'decides' it must
  // reach the expected outcome by itself; 'resale' and 'late' are the answers by which it hands
  // the case to the transaction. A hold that ends at the very moment of the sale is already
  // 'late'.
  it.each<[string, Arrangement, Outcome, 'decides' | 'resale' | 'late']>([
    ['a listing the buyer holds is sold', {}, sold(), 'decides'],
    [
      'a listing sold first to another is lost',
      { rival: 'bought it' },
      refused('lost', { soldAt: -DAY_MS }),
      'decides',
    ],
    ['a withdrawn listing is lost', { withdrawn: true }, refused('lost'), 'decides'],
    [
      'a listing repriced since the checkout is not sold at the old price',
      { repriced: true },
      refused('lost'),
      'decides',
    ],
    ['a payment already spent buys nothing', { payment: 'spent' }, refused('spent', { spentAt: -60_000 }), 'decides'],
    [
      'a payment being refunded buys nothing',
      { payment: 'refunding' },
      refused('spent', { paymentStatus: 'refunding' }),
      'decides',
    ],
    [
      "the seller's referral credit makes the sale fee-free, and is spent by it",
      { sellerCredits: 1 },
      sold(0, {
        credits: [{ referrer: 'seller', referee: 'someone else', earnedAt: -DAY_MS, spentAt: 0, byThisPayment: true }],
      }),
      'decides',
    ],
    [
      "of the seller's two credits the older is spent",
      { sellerCredits: 2 },
      sold(0, {
        credits: [
          { referrer: 'seller', referee: 'someone else', earnedAt: -2 * DAY_MS, spentAt: 0, byThisPayment: true },
          { referrer: 'seller', referee: 'someone else', earnedAt: -DAY_MS, spentAt: null, byThisPayment: false },
        ],
      }),
      'decides',
    ],
    [
      "a referred buyer's first purchase earns their referrer a credit",
      { buyerReferred: 'first purchase' },
      sold(250, {
        credits: [{ referrer: "buyer's referrer", referee: 'buyer', earnedAt: 0, spentAt: null, byThisPayment: false }],
      }),
      'decides',
    ],
    [
      "a referred buyer's later purchase earns nothing more",
      { buyerReferred: 'bought before' },
      sold(250, {
        credits: [
          { referrer: "buyer's referrer", referee: 'buyer', earnedAt: -DAY_MS, spentAt: null, byThisPayment: false },
        ],
      }),
      'decides',
    ],
    [
      "a referred seller's first sale earns their referrer a credit",
      { sellerReferred: true },
      sold(250, {
        credits: [
          { referrer: "seller's referrer", referee: 'seller', earnedAt: 0, spentAt: null, byThisPayment: false },
        ],
      }),
      'decides',
    ],
    ["a payment made as the buyer's hold ends is still sold", { holdEnds: 0 }, sold(), 'late'],
    ["a payment made after the buyer's hold lapsed buys the listing while free", LATE, sold(), 'late'],
    ['a late payment buys it from under another checkout', { ...LATE, rival: 'holds it' }, sold(), 'late'],
    [
      'a late payment does not take a listing offered to a member of the waiting list',
      { ...LATE, rival: 'is offered it' },
      refused('lost'),
      'late',
    ],
    ['a late payment buys a listing whose offer lapsed', { ...LATE, rival: 'was offered it' }, sold(), 'late'],
    ["a late payment within the buyer's seats", { ...LATE, buyerSeats: 3, maxSeats: 4 }, sold(), 'late'],
    ["a late payment past the buyer's seats is lost", { ...LATE, buyerSeats: 4, maxSeats: 4 }, refused('lost'), 'late'],
    [
      'a resale is sold, and the booking it resells marked resold',
      { resale: 'open' },
      sold(250, { resoldAt: 0 }),
      'resale',
    ],
    ['a resale of a booking checked in meanwhile is lost', { resale: 'checked in' }, refused('lost'), 'resale'],
  ])('%s', async (_label, arrangement, expected, statement) => {
    // This form runs on both dialects; the ones after it are for PostgreSQL.
    expect(await outcome(arrangement, (sale) => sellInTransaction(db, sale, testDialect))).toEqual(expected);
    if (testDialect !== 'postgres') return;
    // The guarded steps must reach the full outcome even in the cases that the statement alone
    // hands over.
    expect(await outcome(arrangement, (sale) => guardedSaleSteps('postgres').sell(db, sale))).toEqual(expected);
    const { outcome: alone, wroteNothing } = await statementAlone(arrangement);
    if (statement === 'decides') expect(alone).toEqual(expected);
    else expect([alone.decision, wroteNothing]).toEqual([statement, true]);
    // A payment spent or being refunded is no longer open: no success of it is reported.
    if (arrangement.payment) return;
    // The same case from a payment still open. The expected state says 'succeeded' even when the
    // sale is lost, since the success has to be recorded whether or not it buys anything.
    const reported = await outcome({ ...arrangement, reported: true }, async (sale) => {
      const recorded = await reportSuccess(sale);
      return recorded?.decision ?? { kind: 'not recorded' };
    });
    expect(reported).toEqual(expected);
  });

  // The fee is a tenth of the price: 2504 gives 250.4 and so 250, 2505 gives 250.5 and so 251. At
  // the low end 5 cents give 0.5 and so 1, while 4 cents give 0.4 and leave no fee. The seller
  // gets the rest, so fee and proceeds add up to the price without a lost cent.
  it.each([
    [2504, 250],
    [2505, 251],
    [15, 2],
    [14, 1],
    [5, 1],
    [4, 0],
  ])(
    'a sale at %i cents keeps a fee of %i for the platform, rounded to the nearest cent, halves up',
    async (priceCents, feeCents) => {
      const booked = {
        by: 'buyer',
        date: localDate(NOW),
        priceCents,
        feeCents,
        proceedsCents: priceCents - feeCents,
        at: 0,
      };
      const ledger = {
        seller: 'seller',
        grossCents: priceCents,
        feeCents,
        netCents: priceCents - feeCents,
        status: 'held',
        at: 0,
      };
      // `sold()` is worked out from PRICE, so its booking and ledger rows are replaced while the
      // decision and the moments stand.
      const expected = { ...sold(), bookings: [booked], ledger: [ledger] };
      expect(await outcome({ priceCents }, (sale) => sellInTransaction(db, sale, testDialect))).toEqual(expected);
      if (testDialect !== 'postgres') return;
      expect(await outcome({ priceCents }, (sale) => guardedSaleSteps('postgres').sell(db, sale))).toEqual(expected);
      // A report that recorded nothing becomes the kind 'none', which no expected outcome has, so
      // it fails here.
      expect(
        await outcome(
          { priceCents, reported: true },
          async (sale) => (await reportSuccess(sale))?.decision ?? { kind: 'none' },
        ),
      ).toEqual(expected);
    },
  );
});

describe.skipIf(testDialect !== 'postgres')('the sale in one statement', () => {
  it("answers the listing's other checkouts still open, for cancelling, but not the payment it spent", async () => {
    const { sale, cast } = await arrange({});
    // The cast maps ids to roles, so the rival's id is found by searching its pairs for the role.
    const rival = [...cast].find(([, role]) => role === 'rival')![0];
    // One checkout is the rival's and one is a second of the buyer's own. Belonging to the buyer
    // does not keep a checkout off the list; being the payment spent does.
    const stillOpen = [
      await payment(rival, sale.ticketId, 'open', null),
      await payment(sale.buyerId, sale.ticketId, 'open', null),
    ];
    // Already canceled, so there is nothing left to cancel and it must not be listed.
    await payment(rival, sale.ticketId, 'canceled', null);
    const intents = await db
      .selectFrom('payments')
      .select('intent_id')
      .where('id', 'in', stillOpen)
      .orderBy('id')
      .execute();
    // The intents were read in order of payment id, and the answer must list them in that same
    // order.
    expect(await sellInOneStatement(db, { paymentId: sale.paymentId }, wordsOf(sale), sale.at)).toMatchObject({
      sale: { kind: 'sold', bookingId: expect.any(Number), openCheckouts: intents.map((row) => row.intent_id) },
    });
  });

  it.each<[string, Arrangement, number]>([
    ['a sale', {}, 250],
    ['a fee-free sale', { sellerCredits: 1 }, 0],
  ])(
    "answers %s's facts for its seller's notice as the booking's read gives them",
    async (_label, arrangement, feeCents) => {
      // Two routes lead to a sale, from a payment already recorded and from one whose success is
      // just reported, and both must hand back the same facts as the read.
      for (const reported of [false, true]) {
        // The field may be `true` or missing but not `false`, hence the `undefined`.
        const { sale, cast } = await arrange({ ...arrangement, reported: reported || undefined });
        const decision = reported
          ? (await reportSuccess(sale))?.decision
          : await guardedSaleSteps('postgres').sell(db, sale);
        // Narrows the decision to a sale, so that its booking id and facts can be used, and names
        // the other decision if it was not one.
        if (decision?.kind !== 'sold') throw new Error(`not sold: ${decision?.kind}`);
        const read = await findSaleFacts(db, decision.bookingId);
        expect(decision.facts).toEqual(read);
        // Checked against known values as well, since the answer and the read could agree and both
        // be wrong. The fee-free sale has to show a fee of 0 and proceeds of the full 2500.
        expect(read).toMatchObject({
          seller_id: [...cast].find(([, role]) => role === 'seller')![0],
          ticket_id: sale.ticketId,
          seat: 'A1',
          price_cents: PRICE,
          fee_cents: feeCents,
          proceeds_cents: PRICE - feeCents,
        });
      }
    },
  );

  it("records a reported success that buys nothing at the report's moment, and a report of a payment no longer open not at all", async () => {
    // The rival already has the listing, so the charge is real but buys nothing.
    const { sale } = await arrange({ rival: 'bought it', reported: true });
    expect((await reportSuccess(sale))?.decision).toEqual({ kind: 'lost' });
    const payment = () =>
      db
        .selectFrom('payments')
        .select(['status', 'consumed_at', 'updated_at', 'failure_message'])
        .where('id', '=', sale.paymentId)
        .executeTakeFirstOrThrow();
    // `consumed_at` stays null because no booking used the payment, and `updated_at` is the
    // report's moment, a second before `sale.at`.
    const recorded = { status: 'succeeded', consumed_at: null, updated_at: REPORTED_AT, failure_message: null };
    expect(await payment()).toEqual(recorded);
    // The first report took the payment out of the open state, so a repeat finds nothing to
    // record, answers undefined and leaves the row as it was.
    expect(await reportSuccess(sale)).toBeUndefined();
    expect(await payment()).toEqual(recorded);
  });
});
