import { sql, type Kysely, type QueryCreator } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { DB, PaymentProvider, PayoutStatus } from '../db/schema.js';

/**
 * Writes the sale's ledger row from its booking, held until the hand-over: the booking's split
 * is the one recorded, so the ledger and the booking never disagree.
 */
export async function recordInLedger(db: Kysely<DB>, bookingId: number, at: string): Promise<void> {
  await db
    .insertInto('payouts')
    .columns(['booking_id', 'seller_id', 'gross_cents', 'fee_cents', 'net_cents', 'status', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('ticket_bookings as b')
        .innerJoin('tickets as t', 't.id', 'b.ticket_id')
        .select([
          'b.id',
          't.seller_id',
          'b.price_cents',
          'b.fee_cents',
          'b.proceeds_cents',
          eb.val('held').as('status'),
          eb.val(at).as('created_at'),
          eb.val(at).as('updated_at'),
        ])
        .where('b.id', '=', bookingId),
    )
    .execute();
}

/**
 * Releases held sales: those whose buyer was checked in, and those whose event day was on or
 * before `releaseOnOrBefore` (YYYY-MM-DD) unless the buyer reported the ticket missing.
 * Answers how many were released.
 */
export async function releaseHeldSales(db: Kysely<DB>, releaseOnOrBefore: string, at: string): Promise<number> {
  const releasable = db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .select('b.id')
    .where((eb) => eb.or([eb('b.checked_in_at', 'is not', null), eb('e.date', '<=', releaseOnOrBefore)]));
  const result = await db
    .updateTable('payouts')
    .set({ status: 'due', released_at: at, transfer_next_at: at, updated_at: at })
    .where('status', '=', 'held')
    .where('booking_id', 'in', releasable)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The hand-over itself: a checked-in sale is released, whether held or reported missing. Answers whether it was. */
export async function releaseCheckedInSale(db: Kysely<DB>, bookingId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('payouts')
    .set({ status: 'due', released_at: at, transfer_next_at: at, updated_at: at })
    .where('booking_id', '=', bookingId)
    .where('status', 'in', ['held', 'disputed'])
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** A released sale whose seller's account is ready, with what its transfer needs. */
export interface DueTransfer {
  id: number;
  booking_id: number;
  net_cents: number;
  transfer_attempts: number;
  destination: string;
  intent_id: string;
}

/**
 * Takes the transfers due by `now` to ready accounts at `provider` (those of one booking when
 * given), and keeps other workers off them until `leaseUntil`: if this one dies midway, they
 * are due again then, and asked for with the same idempotency key. PostgreSQL claims and reads
 * them in one statement (its read sees the rows as before the claim, which changes nothing it reads).
 */
export async function claimDueTransfers(
  db: Kysely<DB>,
  dialect: Dialect,
  claim: { provider: PaymentProvider; now: string; leaseUntil: string; limit: number; bookingId?: number },
): Promise<DueTransfer[]> {
  let due = db
    .selectFrom('payouts as p')
    .innerJoin('payout_accounts as a', 'a.user_id', 'p.seller_id')
    .select('p.id')
    .where('a.provider', '=', claim.provider)
    .where('a.state', '=', 'ready')
    .where('p.status', '=', 'due')
    .where('p.transfer_next_at', '<=', claim.now);
  if (claim.bookingId !== undefined) due = due.where('p.booking_id', '=', claim.bookingId);
  const takeClaimed = (on: QueryCreator<DB>) =>
    on
      .updateTable('payouts')
      .set({ transfer_next_at: claim.leaseUntil })
      .where('id', 'in', due.orderBy('p.transfer_next_at').limit(claim.limit))
      .where('status', '=', 'due')
      .where('transfer_next_at', '<=', claim.now)
      .returning('id');
  const dueTransfers = (on: QueryCreator<DB>) =>
    on
      .selectFrom('payouts as p')
      .innerJoin('payout_accounts as a', 'a.user_id', 'p.seller_id')
      .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
      .innerJoin('payments as pay', 'pay.id', 'b.payment_id')
      .select([
        'p.id',
        'p.booking_id',
        'p.net_cents',
        'p.transfer_attempts',
        'a.account_id as destination',
        'pay.intent_id',
      ]);
  if (dialect === 'postgres') {
    return dueTransfers(db.with('claimed', takeClaimed))
      .where('p.id', 'in', sql<number>`(select id from claimed)`)
      .execute();
  }
  const claimed = await takeClaimed(db).execute();
  if (claimed.length === 0) return [];
  return dueTransfers(db)
    .where(
      'p.id',
      'in',
      claimed.map((c) => c.id),
    )
    .execute();
}

/** What the seller is told of a sale's proceeds transferred. */
export interface PayoutFacts {
  seller_id: number;
  email: string;
  event: string;
  gross_cents: number;
  fee_cents: number;
  net_cents: number;
}

const payoutFacts = (on: QueryCreator<DB>) =>
  on
    .selectFrom('payouts as p')
    .innerJoin('users as seller', 'seller.id', 'p.seller_id')
    .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .select([
      'seller.id as seller_id',
      'seller.email',
      'e.name as event',
      'p.gross_cents',
      'p.fee_cents',
      'p.net_cents',
    ]);

/**
 * Records the sale paid, once: answers the seller's notice facts when this call recorded it.
 * PostgreSQL writes and reads in one statement (its read sees the row as before the write,
 * which changes nothing it reads).
 */
export async function markTransferred(
  db: Kysely<DB>,
  dialect: Dialect,
  payoutId: number,
  transferId: string,
): Promise<PayoutFacts | undefined> {
  const now = new Date().toISOString();
  const markPaid = (on: QueryCreator<DB>) =>
    on
      .updateTable('payouts')
      .set({ status: 'paid', transfer_id: transferId, paid_at: now, transfer_next_at: null, updated_at: now })
      .where('id', '=', payoutId)
      .where('status', '=', 'due');
  if (dialect === 'postgres') {
    return payoutFacts(db.with('paid', (on) => markPaid(on).returning('id')))
      .where('p.id', 'in', sql<number>`(select id from paid)`)
      .executeTakeFirst();
  }
  const result = await markPaid(db).executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return undefined;
  return payoutFacts(db).where('p.id', '=', payoutId).executeTakeFirst();
}

/** A failed transfer request, to be asked for again at `nextAt`. */
export async function postponeTransfer(db: Kysely<DB>, payoutId: number, attempts: number, nextAt: string) {
  await db
    .updateTable('payouts')
    .set({ transfer_attempts: attempts, transfer_next_at: nextAt, updated_at: new Date().toISOString() })
    .where('id', '=', payoutId)
    .where('status', '=', 'due')
    .execute();
}

export interface SellerPayout {
  id: number;
  event: string;
  event_date: string;
  sold_at: string;
  gross_cents: number;
  fee_cents: number;
  net_cents: number;
  status: PayoutStatus;
  released_at: string | null;
  paid_at: string | null;
  /** A sale a referral made fee-free. */
  fee_free: boolean;
}

/** The seller's ledger rows, newest sale first. */
export async function payoutsOfSeller(db: Kysely<DB>, sellerId: number): Promise<SellerPayout[]> {
  const rows = await db
    .selectFrom('payouts as p')
    .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .select([
      'p.id',
      'e.name as event',
      'e.date as event_date',
      'p.created_at as sold_at',
      'p.gross_cents',
      'p.fee_cents',
      'p.net_cents',
      'p.status',
      'p.released_at',
      'p.paid_at',
    ])
    .select((eb) =>
      eb
        .exists(
          eb.selectFrom('referral_credits as c').select('c.id').whereRef('c.spent_payment_id', '=', 'b.payment_id'),
        )
        .as('fee_free'),
    )
    .where('p.seller_id', '=', sellerId)
    .orderBy('p.id', 'desc')
    .execute();
  // SQLite answers the test as 0 or 1.
  return rows.map((row) => ({ ...row, fee_free: Boolean(Number(row.fee_free)) }));
}

/** A sale's ledger row found by its booking code, with what settling it needs. */
export async function findSaleByReference(db: Kysely<DB>, reference: string) {
  return db
    .selectFrom('payouts as p')
    .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
    .select([
      'p.id',
      'p.booking_id',
      'p.status',
      'p.transfer_id',
      'p.transfer_next_at',
      'b.buyer_id',
      'b.payment_id',
      'b.checked_in_at',
      'b.resold_at',
    ])
    .where('b.reference', '=', reference)
    .executeTakeFirst();
}

/** The buyer says the ticket never came: a held sale waits for the operator. Answers whether it was held. */
export async function reportMissing(db: Kysely<DB>, payoutId: number): Promise<boolean> {
  const result = await db
    .updateTable('payouts')
    .set({ status: 'disputed', updated_at: new Date().toISOString() })
    .where('id', '=', payoutId)
    .where('status', '=', 'held')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The operator pays the seller of a reported sale: released, the transfer worker sends it. */
export async function releaseDisputedSale(db: Kysely<DB>, payoutId: number): Promise<boolean> {
  const at = new Date().toISOString();
  const result = await db
    .updateTable('payouts')
    .set({ status: 'due', released_at: at, transfer_next_at: at, updated_at: at })
    .where('id', '=', payoutId)
    .where('status', '=', 'disputed')
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Cancels the proceeds of a sale not transferred, unless a worker is asking for its transfer
 * right now (its lease runs past `now`). Answers whether they were canceled.
 */
export async function cancelProceeds(db: Kysely<DB>, payoutId: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('payouts')
    .set({ status: 'canceled', transfer_next_at: null, updated_at: now })
    .where('id', '=', payoutId)
    .where((eb) =>
      eb.or([
        eb('status', 'in', ['held', 'disputed']),
        eb.and([eb('status', '=', 'due'), eb('transfer_next_at', '<=', now)]),
      ]),
    )
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function markReversed(db: Kysely<DB>, payoutId: number): Promise<void> {
  const now = new Date().toISOString();
  await db
    .updateTable('payouts')
    .set({ status: 'reversed', reversed_at: now, updated_at: now })
    .where('id', '=', payoutId)
    .where('status', '=', 'paid')
    .execute();
}
