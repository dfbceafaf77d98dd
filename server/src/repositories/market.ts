import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { PricedListing } from '../domain/priced_listing.js';

export interface MarketEvent {
  id: number;
  name: string;
  date: string;
  time: string;
  image: string;
  listings: PricedListing[];
}

/** Every listing with its sale, if it was sold, in the form the price history reads. */
function pricedListings(db: Kysely<DB>) {
  return db
    .selectFrom('tickets as t')
    .leftJoin('ticket_bookings as b', 'b.ticket_id', 't.id')
    .select([
      't.event_id',
      't.price_cents',
      't.created_at',
      't.sold_at',
      'b.price_cents as sale_cents',
      'b.created_at as sale_at',
    ]);
}

type PricedRow = {
  price_cents: number;
  created_at: string;
  sold_at: string | null;
  sale_cents: number | null;
  sale_at: string | null;
};

function toPricedListing(r: PricedRow): PricedListing {
  return {
    priceCents: r.price_cents,
    listedAt: Date.parse(r.created_at),
    soldAt: r.sold_at === null ? null : Date.parse(r.sold_at),
    sale: r.sale_cents === null || r.sale_at === null ? null : { priceCents: r.sale_cents, at: Date.parse(r.sale_at) },
  };
}

/** Events on or after `today` (YYYY-MM-DD) that have ever had a listing, each with all of its listings. */
export async function listMarketEvents(db: Kysely<DB>, today: string): Promise<MarketEvent[]> {
  const rows = await pricedListings(db)
    .innerJoin('events as e', 'e.id', 't.event_id')
    .select(['e.name', 'e.date', 'e.time', 'e.image'])
    .where('e.date', '>=', today)
    .orderBy('t.event_id')
    .orderBy('t.id')
    .execute();
  const events = new Map<number, MarketEvent>();
  for (const r of rows) {
    let event = events.get(r.event_id);
    if (!event) {
      event = { id: r.event_id, name: r.name, date: r.date, time: r.time, image: r.image, listings: [] };
      events.set(r.event_id, event);
    }
    event.listings.push(toPricedListing(r));
  }
  return [...events.values()];
}

/** The listings of one event; undefined when there is no such event. */
export async function findEventListings(db: Kysely<DB>, eventId: number): Promise<PricedListing[] | undefined> {
  const event = await db.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst();
  if (!event) return undefined;
  const rows = await pricedListings(db).where('t.event_id', '=', eventId).orderBy('t.id').execute();
  return rows.map(toPricedListing);
}
