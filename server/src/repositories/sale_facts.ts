/*
 * Gathers a booking's seller, buyer, event, seat and money into one flat record with a single
 * joined query, the same shape `sellInOneStatement` builds in its own SQL, so a changed field has
 * to change in both.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** What the seller is told of a sale just booked. */
export interface SaleFacts {
  seller_id: number;
  seller_email: string;
  ticket_id: number;
  buyer: string;
  event: string;
  event_date: string;
  section: string;
  row: string;
  seat: string;
  price_cents: number;
  fee_cents: number;
  proceeds_cents: number;
}

export async function findSaleFacts(db: Kysely<DB>, bookingId: number): Promise<SaleFacts | undefined> {
  // Inner joins throughout, so undefined means no such booking or a missing joined row. The
  // amounts are the booking's own, not the listing's current price.
  return db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('users as seller', 'seller.id', 't.seller_id')
    .innerJoin('users as buyer', 'buyer.id', 'b.buyer_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .innerJoin('sections as s', 's.id', 't.section_id')
    .innerJoin('section_rows as r', 'r.id', 't.row_id')
    .select([
      'seller.id as seller_id',
      'seller.email as seller_email',
      't.id as ticket_id',
      'buyer.name as buyer',
      'e.name as event',
      'e.date as event_date',
      's.name as section',
      'r.name as row',
      't.seat_no as seat',
      'b.price_cents',
      'b.fee_cents',
      'b.proceeds_cents',
    ])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
}
