import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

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

export async function findCheckInSubject(db: Kysely<DB>, reference: string): Promise<CheckInSubject | undefined> {
  return db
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
    .where('b.reference', '=', reference)
    .executeTakeFirst();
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
