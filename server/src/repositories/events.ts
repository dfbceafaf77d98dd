/*
 * Reads upcoming events in one query, joining venues and counting listings, then nests each flat
 * row into a record.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { joinedVenueColumns, venueOfRow, type VenueRecord } from './venues.js';

export interface EventRecord {
  id: number;
  event: string;
  date: string;
  image: string;
  time: string;
  category: string;
  details: string;
  status: number;
  venue: VenueRecord;
}

export interface UpcomingEventRecord extends EventRecord {
  /** Listings on sale now: neither sold nor withdrawn. */
  listings_for_sale: number;
}

/** Catalogue events on or after `today` (YYYY-MM-DD), soonest first, each with its venue. */
export async function listUpcomingEvents(db: Kysely<DB>, today: string): Promise<UpcomingEventRecord[]> {
  // The inner join leaves out an event without a matching venue, while counting in a subquery
  // keeps one with no listings, at 0. Dates compare as text, which is right only for zero-padded
  // YYYY-MM-DD; the id settles equal date and time.
  const rows = await db
    .selectFrom('events as e')
    .innerJoin('venues as v', 'v.id', 'e.venue_id')
    .select([
      'e.id',
      'e.name',
      'e.date',
      'e.image',
      'e.time',
      'e.category',
      'e.details',
      'e.status',
      ...joinedVenueColumns,
      'v.image as venue_image',
    ])
    .select((eb) =>
      eb
        .selectFrom('tickets as t')
        .select(eb.fn.countAll().as('n'))
        .whereRef('t.event_id', '=', 'e.id')
        .where('t.sold_at', 'is', null)
        .where('t.withdrawn_at', 'is', null)
        .as('listings_for_sale'),
    )
    .where('e.date', '>=', today)
    .orderBy('e.date')
    .orderBy('e.time')
    .orderBy('e.id')
    .execute();
  // `r.image` is the event's own, so the venue's travels as `venue_image` and must follow the
  // spread to win. `Number` is needed because a driver may answer a count as a string or bigint.
  return rows.map((r) => ({
    id: r.id,
    event: r.name,
    date: r.date,
    image: r.image,
    time: r.time,
    category: r.category,
    details: r.details,
    status: r.status,
    venue: { ...venueOfRow(r), image: r.venue_image },
    listings_for_sale: Number(r.listings_for_sale ?? 0),
  }));
}
