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
    ])
    .where('b.reference', '=', reference)
    .executeTakeFirst();
}

/**
 * Records the check-in unless one is recorded already, in one conditional statement, so of
 * two scans at the same moment exactly one wins. Answers whether this one did.
 */
export async function checkInOnce(db: Kysely<DB>, bookingId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('ticket_bookings')
    .set({ checked_in_at: at })
    .where('id', '=', bookingId)
    .where('checked_in_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function findCheckInTime(db: Kysely<DB>, bookingId: number): Promise<string | null> {
  const row = await db
    .selectFrom('ticket_bookings')
    .select('checked_in_at')
    .where('id', '=', bookingId)
    .executeTakeFirst();
  return row?.checked_in_at ?? null;
}
