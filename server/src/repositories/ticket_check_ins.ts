import { sql, type Kysely } from 'kysely';
import type { DB, PaymentProvider } from '../db/schema.js';
import type { DueTransfer } from './payouts.js';

/** A booking as the seller's scanner needs it: whose listing it is, and what to show. */
export interface CheckInSubject {
  id: number;
  seller_id: number;
  buyer_id: number;
  event: string;
  section: string;
  row: string;
  seat: string;
  buyer: string;
  checked_in_at: string | null;
  resold_at: string | null;
}

const checkInSubject = (db: Kysely<DB>, reference: string) =>
  db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .innerJoin('sections as s', 's.id', 't.section_id')
    .innerJoin('section_rows as r', 'r.id', 't.row_id')
    .innerJoin('users as u', 'u.id', 'b.buyer_id')
    .select([
      'b.id',
      't.seller_id',
      'b.buyer_id',
      'e.name as event',
      's.name as section',
      'r.name as row',
      't.seat_no as seat',
      'u.name as buyer',
      'b.checked_in_at',
      'b.resold_at',
    ])
    .where('b.reference', '=', reference);

export async function findCheckInSubject(db: Kysely<DB>, reference: string): Promise<CheckInSubject | undefined> {
  return checkInSubject(db, reference).executeTakeFirst();
}

/** Whether this scan let the holder in, and the booking's resale listing it took off sale, if any. */
export interface CheckInDecision {
  admitted: boolean;
  withdrawnListingId?: number;
}

/**
 * Records the check-in unless one is recorded already or the booking was resold, in one
 * conditional statement on the booking's row, which a resale's sale marks the same way: of a
 * second scan or a sale at the same moment, exactly one wins. A resale listing of the booking
 * still on sale is then withdrawn, since its buyer's code would be a second way in; the caller
 * cancels its open checkouts. Should the server stop in between,
 * the listing stays on sale but cannot sell: its sale finds the booking checked in.
 */
export async function checkInUnlessResold(db: Kysely<DB>, bookingId: number, at: string): Promise<CheckInDecision> {
  const checkedIn = await db
    .updateTable('ticket_bookings')
    .set({ checked_in_at: at })
    .where('id', '=', bookingId)
    .where('checked_in_at', 'is', null)
    .where('resold_at', 'is', null)
    .returning('resale_ticket_id')
    .executeTakeFirst();
  if (!checkedIn) return { admitted: false };
  if (checkedIn.resale_ticket_id === null) return { admitted: true };
  const withdrawn = await db
    .updateTable('tickets')
    .set({ withdrawn_at: at })
    .where('id', '=', checkedIn.resale_ticket_id)
    .where('sold_at', 'is', null)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return withdrawn.numUpdatedRows === 1n
    ? { admitted: true, withdrawnListingId: checkedIn.resale_ticket_id }
    : { admitted: true };
}

/** Why a check-in was refused: the booking's time of use, or of its resale. */
export async function findCheckInRefusal(
  db: Kysely<DB>,
  bookingId: number,
): Promise<{ checked_in_at: string | null; resold_at: string | null } | undefined> {
  return db
    .selectFrom('ticket_bookings')
    .select(['checked_in_at', 'resold_at'])
    .where('id', '=', bookingId)
    .executeTakeFirst();
}

/** A seller's scan of a booking code at the door, at `at`. */
export interface DoorScan {
  reference: string;
  sellerId: number;
  at: string;
  /** The terms of the transfer's claim: due by `now`, to a ready account at `provider`, kept off other workers until `leaseUntil`. */
  claim: { provider: PaymentProvider; now: string; leaseUntil: string };
}

/** What a scan found and did; `booking` is undefined for a code nobody issued. */
export interface ScanOutcome extends CheckInDecision {
  booking: CheckInSubject | undefined;
  /** The seller's transfer, claimed as the scan released the sale (their account ready). */
  transfer?: DueTransfer;
}

/**
 * The whole scan in one statement on PostgreSQL: the booking read, its check-in on the same
 * conditions as `checkInUnlessResold` (only the seller's scan writes), its resale listing still
 * on sale withdrawn, the sale released for the hand-over and, when the seller's account is
 * ready, its transfer claimed in the same write. The booking's row is taken first, as a sale
 * of its resale takes it, so of the two exactly one wins.
 */
export async function scanInOneStatement(db: Kysely<DB>, scan: DoorScan): Promise<ScanOutcome> {
  const { at, claim } = scan;
  const row = await db
    .with('subject', () => checkInSubject(db, scan.reference).select('b.payment_id'))
    .with('checked', (q) =>
      q
        .updateTable('ticket_bookings')
        .set({ checked_in_at: at })
        .where('id', 'in', q.selectFrom('subject').select('id').where('seller_id', '=', scan.sellerId))
        .where('checked_in_at', 'is', null)
        .where('resold_at', 'is', null)
        .returning(['id', 'resale_ticket_id']),
    )
    .with('withdrawn', (q) =>
      q
        .updateTable('tickets')
        .set({ withdrawn_at: at })
        .where('id', 'in', q.selectFrom('checked').select('resale_ticket_id'))
        .where('sold_at', 'is', null)
        .where('withdrawn_at', 'is', null)
        .returning('id'),
    )
    // The released sale is due from `at`: claimed at once when that is by the claim's `now`.
    .with('account', (q) =>
      q
        .selectFrom('payout_accounts')
        .select('account_id')
        .where('user_id', '=', scan.sellerId)
        .where('provider', '=', claim.provider)
        .where('state', '=', 'ready')
        .where(sql<boolean>`${at} <= ${claim.now}`),
    )
    .with('released', (q) =>
      q
        .updateTable('payouts')
        .set((eb) => ({
          status: 'due',
          released_at: at,
          updated_at: at,
          transfer_next_at: eb
            .case()
            .when(eb.exists(eb.selectFrom('account').select('account_id')))
            .then(claim.leaseUntil)
            .else(at)
            .end(),
        }))
        .where('booking_id', 'in', q.selectFrom('checked').select('id'))
        .where('status', 'in', ['held', 'disputed'])
        .returning(['id', 'booking_id', 'net_cents', 'transfer_attempts']),
    )
    .selectFrom('subject')
    .leftJoin('checked', (join) => join.onTrue())
    .leftJoin('withdrawn', (join) => join.onTrue())
    .leftJoin('released', (join) => join.onTrue())
    .leftJoin('account', (join) => join.onTrue())
    .leftJoin('payments as pay', 'pay.id', 'subject.payment_id')
    .select([
      'subject.id',
      'subject.seller_id',
      'subject.buyer_id',
      'subject.event',
      'subject.section',
      'subject.row',
      'subject.seat',
      'subject.buyer',
      'subject.checked_in_at',
      'subject.resold_at',
      'checked.id as checked_id',
      'withdrawn.id as withdrawn_id',
      'released.id as payout_id',
      'released.net_cents',
      'released.transfer_attempts',
      'account.account_id as destination',
      'pay.intent_id',
    ])
    .executeTakeFirst();
  if (!row) return { booking: undefined, admitted: false };
  const { checked_id, withdrawn_id, payout_id, net_cents, transfer_attempts, destination, intent_id, ...booking } = row;
  const outcome: ScanOutcome = { booking, admitted: checked_id !== null };
  if (withdrawn_id !== null) outcome.withdrawnListingId = withdrawn_id;
  if (payout_id !== null && net_cents !== null && transfer_attempts !== null && destination !== null && intent_id)
    outcome.transfer = { id: payout_id, booking_id: booking.id, net_cents, transfer_attempts, destination, intent_id };
  return outcome;
}
