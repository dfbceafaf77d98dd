import type { TicketBooking } from '@brellix/contract/api/booking';
import { sql, type Kysely, type QueryCreator } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Dialect } from '../db/database.js';
import type { DB } from '../db/schema.js';

/** A member's bookings with what each bought: the event, its day and the place in the venue. */
function bookingsOf(db: QueryCreator<DB>, buyerId: number) {
  return db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .innerJoin('venues as v', 'v.id', 't.venue_id')
    .innerJoin('sections as s', 's.id', 't.section_id')
    .innerJoin('section_rows as r', 'r.id', 't.row_id')
    .leftJoin('seller_ratings as sr', 'sr.booking_id', 'b.id')
    .leftJoin('tickets as resale', (join) =>
      join
        .onRef('resale.id', '=', 'b.resale_ticket_id')
        .on('resale.sold_at', 'is', null)
        .on('resale.withdrawn_at', 'is', null),
    )
    .select((eb) => [
      'b.id',
      'e.name as event',
      'b.ticket_id',
      'b.reference as booking_id',
      'b.date',
      'b.checked_in_at',
      'b.resold_at',
      eb.fn.coalesce('t.face_value_cents', 'b.price_cents').as('face_value_cents'),
      'resale.price_cents as resale_price_cents',
      'e.date as event_date',
      'e.time as event_time',
      'v.name as venue',
      's.name as section',
      'r.name as row',
      't.seat_no as seat',
      'sr.stars as rating',
    ])
    .where('b.buyer_id', '=', buyerId);
}

/** The member's bought listings, newest first. */
export async function listBookingsOf(db: Kysely<DB>, buyerId: number): Promise<TicketBooking[]> {
  return bookingsOf(db, buyerId).orderBy('b.id', 'desc').execute();
}

export interface NewTicketBooking {
  ticketId: number;
  buyerId: number;
  paymentId: number;
  reference: string;
  interest: string;
  date: string;
  priceCents: number;
  feeCents: number;
  proceedsCents: number;
}

/** A booking before the sale decides its fee. */
export type UnsplitBooking = Omit<NewTicketBooking, 'feeCents' | 'proceedsCents'>;

const newBooking = prepared((db: Kysely<DB>, p: NewTicketBooking & { createdAt: string }) =>
  db
    .insertInto('ticket_bookings')
    .values({
      ticket_id: p.ticketId,
      buyer_id: p.buyerId,
      payment_id: p.paymentId,
      reference: p.reference,
      interest: p.interest,
      date: p.date,
      price_cents: p.priceCents,
      fee_cents: p.feeCents,
      proceeds_cents: p.proceedsCents,
      created_at: p.createdAt,
    })
    .returning('id'),
);

export async function createBooking(db: Kysely<DB>, booking: NewTicketBooking, at: string): Promise<number> {
  const { rows } = await newBooking(db, { ...booking, createdAt: at });
  return rows[0].id;
}

const bookingDetails = prepared(
  (db: Kysely<DB>, p: { buyerId: number; ticketId: number; interest: string; date: string }) =>
    db
      .updateTable('ticket_bookings')
      .set({ interest: p.interest, date: p.date })
      .where('buyer_id', '=', p.buyerId)
      .where('ticket_id', '=', p.ticketId)
      .returning('id'),
);

const bookingOfBuyer = prepared((db: Kysely<DB>, p: { buyerId: number; id: number }) =>
  bookingsOf(db, p.buyerId).where('b.id', '=', p.id),
);

// PostgreSQL writes the details and reads the booking in one statement. The read sees the row as
// it was before the write, so the day answered is the one written.
const detailsThenBooking = prepared(
  (db: Kysely<DB>, p: { buyerId: number; ticketId: number; interest: string; date: string }) =>
    bookingsOf(
      db.with('updated', (w) =>
        w
          .updateTable('ticket_bookings')
          .set({ interest: p.interest, date: p.date })
          .where('buyer_id', '=', p.buyerId)
          .where('ticket_id', '=', p.ticketId)
          .returning('id'),
      ),
      p.buyerId,
    ).where('b.id', 'in', sql<number>`(select id from updated)`),
);

/**
 * The buyer's own words and day of purchase, given once the phone reaches its success screen;
 * answers their booking of the listing as the booking list shows it, none when there is none.
 */
export async function recordBookingDetails(
  db: Kysely<DB>,
  dialect: Dialect,
  buyerId: number,
  ticketId: number,
  details: { interest: string; date: string },
): Promise<TicketBooking | undefined> {
  if (dialect === 'postgres') {
    const [booking] = (await detailsThenBooking(db, { buyerId, ticketId, ...details })).rows;
    return booking && { ...booking, date: details.date };
  }
  const updated = (await bookingDetails(db, { buyerId, ticketId, ...details })).rows[0];
  if (!updated) return undefined;
  return (await bookingOfBuyer(db, { buyerId, id: updated.id })).rows[0];
}
