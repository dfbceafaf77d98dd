import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { ListingTerms } from '../validation/listing_fields.js';

/** One of the seller's listings, whatever became of it, with its sale when it sold. */
export interface SellerListingRecord {
  id: number;
  quantity: number;
  seat_no: string;
  date: string;
  price_cents: number;
  face_value_cents: number | null;
  sold_at: string | null;
  held_by: number | null;
  held_until: string | null;
  withdrawn_at: string | null;
  event: { id: number; event: string; date: string; time: string; image: string };
  venue: string;
  section: string;
  row: string;
  /** The sale, its split as the ledger holds it; none while unsold. */
  booking: { fee_cents: number; proceeds_cents: number; checked_in_at: string | null; buyer: string } | null;
}

/** Every listing of the seller, newest first. */
export async function listSellerListings(db: Kysely<DB>, sellerId: number): Promise<SellerListingRecord[]> {
  const rows = await db
    .selectFrom('tickets as t')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .innerJoin('venues as v', 'v.id', 't.venue_id')
    .innerJoin('sections as s', 's.id', 't.section_id')
    .innerJoin('section_rows as r', 'r.id', 't.row_id')
    .leftJoin('ticket_bookings as b', 'b.ticket_id', 't.id')
    .leftJoin('payouts as p', 'p.booking_id', 'b.id')
    .leftJoin('users as u', 'u.id', 'b.buyer_id')
    .select([
      't.id',
      't.quantity',
      't.seat_no',
      't.date',
      't.price_cents',
      't.face_value_cents',
      't.sold_at',
      't.held_by',
      't.held_until',
      't.withdrawn_at',
      'e.id as event_id',
      'e.name as event_name',
      'e.date as event_date',
      'e.time as event_time',
      'e.image as event_image',
      'v.name as venue',
      's.name as section',
      'r.name as row',
      'b.id as booking_id',
      'p.fee_cents',
      'p.net_cents',
      'b.checked_in_at',
      'u.name as buyer',
    ])
    .where('t.seller_id', '=', sellerId)
    .orderBy('t.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    quantity: r.quantity,
    seat_no: r.seat_no,
    date: r.date,
    price_cents: r.price_cents,
    face_value_cents: r.face_value_cents,
    sold_at: r.sold_at,
    held_by: r.held_by,
    held_until: r.held_until,
    withdrawn_at: r.withdrawn_at,
    event: { id: r.event_id, event: r.event_name, date: r.event_date, time: r.event_time, image: r.event_image },
    venue: r.venue,
    section: r.section,
    row: r.row,
    booking:
      r.booking_id === null
        ? null
        : {
            fee_cents: r.fee_cents!,
            proceeds_cents: r.net_cents!,
            checked_in_at: r.checked_in_at,
            buyer: r.buyer ?? '',
          },
  }));
}

/**
 * The seller's own listing, while unsold, offered and nobody's hold runs: the same row a
 * checkout's hold and a sale update, so an edit and a checkout never both go through.
 */
const openListingOf = (db: Kysely<DB>, id: number, sellerId: number, now: Date) =>
  db
    .updateTable('tickets')
    .where('id', '=', id)
    .where('seller_id', '=', sellerId)
    .where('sold_at', 'is', null)
    .where('withdrawn_at', 'is', null)
    .where((eb) =>
      eb.or([eb('held_by', 'is', null), eb('held_until', 'is', null), eb('held_until', '<=', now.toISOString())]),
    );

/** Changes the listing's terms if it is still open to change; answers whether it was. */
export async function changeOpenListing(
  db: Kysely<DB>,
  change: { id: number; sellerId: number; terms: ListingTerms; now: Date },
): Promise<boolean> {
  const { id, sellerId, terms, now } = change;
  const result = await openListingOf(db, id, sellerId, now)
    .set({ price_cents: terms.priceCents, quantity: terms.quantity, seat_no: terms.seatNo })
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Takes the listing off sale if it is still open to change; answers whether it was. */
export async function withdrawOpenListing(
  db: Kysely<DB>,
  withdrawal: { id: number; sellerId: number; now: Date },
): Promise<boolean> {
  const { id, sellerId, now } = withdrawal;
  const result = await openListingOf(db, id, sellerId, now).set({ withdrawn_at: now.toISOString() }).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
