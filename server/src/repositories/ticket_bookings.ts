import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface TicketBookingRecord {
  id: number;
  event: string;
  ticket_id: number;
  booking_id: string;
  date: string;
}

/** The member's bought listings, newest first. */
export async function listBookingsOf(db: Kysely<DB>, buyerId: number): Promise<TicketBookingRecord[]> {
  return db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .select(['b.id', 'e.name as event', 'b.ticket_id', 'b.reference as booking_id', 'b.date'])
    .where('b.buyer_id', '=', buyerId)
    .orderBy('b.id', 'desc')
    .execute();
}
