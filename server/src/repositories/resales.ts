import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { DB } from '../db/schema.js';
import { createListing, type NewListing } from './tickets.js';

/** A booking as selling it again needs it: whose it is, what it is, and where it stands. */
export interface ResaleSubject {
  id: number;
  buyer_id: number;
  event_id: number;
  venue_id: number;
  section_id: number;
  row_id: number;
  quantity: number;
  seat_no: string;
  /** The face value printed on the ticket; the price paid for listings made before it was asked for. */
  face_value_cents: number;
  checked_in_at: string | null;
  resold_at: string | null;
  /** Its resale listing still on sale, if any. */
  listed_ticket_id: number | null;
}

export async function findResaleSubject(db: Kysely<DB>, reference: string): Promise<ResaleSubject | undefined> {
  return db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .leftJoin('tickets as r', (join) =>
      join.onRef('r.id', '=', 'b.resale_ticket_id').on('r.sold_at', 'is', null).on('r.withdrawn_at', 'is', null),
    )
    .select((eb) => [
      'b.id',
      'b.buyer_id',
      't.event_id',
      't.venue_id',
      't.section_id',
      't.row_id',
      't.quantity',
      't.seat_no',
      eb.fn.coalesce('t.face_value_cents', 'b.price_cents').as('face_value_cents'),
      'b.checked_in_at',
      'b.resold_at',
      'r.id as listed_ticket_id',
    ])
    .where('b.reference', '=', reference)
    .executeTakeFirst();
}

class NotResellable extends Error {}

/**
 * Lists the booking for sale again as `listing`, a listing of its buyer's, unless it was
 * checked in, resold or listed meanwhile: the booking's row is marked in the same transaction
 * and only while none of those holds, so a check-in at the same moment is ordered before or
 * after it. Answers the new listing's id, none when refused.
 */
export async function listBookingForResale(
  db: Kysely<DB>,
  bookingId: number,
  listing: NewListing,
): Promise<number | undefined> {
  try {
    return await db.transaction().execute(async (trx) => {
      const ticketId = await createListing(trx, listing);
      const marked = await trx
        .updateTable('ticket_bookings')
        .set({ resale_ticket_id: ticketId })
        .where('id', '=', bookingId)
        .where('checked_in_at', 'is', null)
        .where('resold_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb('resale_ticket_id', 'is', null),
            eb.exists(
              eb
                .selectFrom('tickets as w')
                .select('w.id')
                .whereRef('w.id', '=', 'ticket_bookings.resale_ticket_id')
                .where('w.withdrawn_at', 'is not', null),
            ),
          ]),
        )
        .executeTakeFirst();
      // Thrown, so that the listing goes with it.
      if (marked.numUpdatedRows !== 1n) throw new NotResellable();
      return ticketId;
    });
  } catch (error) {
    if (error instanceof NotResellable) return undefined;
    throw error;
  }
}

const markResold = prepared((db: Kysely<DB>, p: { ticketId: number; at: string }) =>
  db
    .updateTable('ticket_bookings')
    .set({ resold_at: p.at })
    .where('resale_ticket_id', '=', p.ticketId)
    .where('checked_in_at', 'is', null)
    .where('resold_at', 'is', null),
);

const bookingResold = prepared((db: Kysely<DB>, p: { ticketId: number }) =>
  db.selectFrom('ticket_bookings').select('id').where('resale_ticket_id', '=', p.ticketId),
);

/**
 * The sale's side of the race with the old code's check-in: marks the booking that the
 * listing resells as resold, only while it is neither checked in nor resold. 'none': the
 * listing resells no booking.
 */
export async function claimResoldBooking(
  db: Kysely<DB>,
  ticketId: number,
  at: string,
): Promise<'claimed' | 'refused' | 'none'> {
  const marked = await markResold(db, { ticketId, at });
  if (Number(marked.numAffectedRows) === 1) return 'claimed';
  return (await bookingResold(db, { ticketId })).rows.length > 0 ? 'refused' : 'none';
}

/** The seat and count of a listing that resells a booking: the booking's own, kept as they were bought. */
export async function findResoldSeat(
  db: Kysely<DB>,
  ticketId: number,
): Promise<{ quantity: number; seat_no: string } | undefined> {
  return db
    .selectFrom('tickets as t')
    .innerJoin('ticket_bookings as b', 'b.resale_ticket_id', 't.id')
    .select(['t.quantity', 't.seat_no'])
    .where('t.id', '=', ticketId)
    .executeTakeFirst();
}
