import type { Kysely, Transaction } from 'kysely';
import type { DB, EventsTable, VenuesTable } from '../db/schema.js';

type Writer = Kysely<DB> | Transaction<DB>;

/** A venue as the catalogue writes it, always with a picture. */
export type VenueValues = Omit<VenuesTable, 'id' | 'image'> & { image: string };

export type EventValues = Omit<EventsTable, 'id'>;

/** Adds the venue or updates the one of that name; answers its id and the picture it had. */
export async function saveVenue(
  db: Writer,
  venue: VenueValues,
): Promise<{ id: number; created: boolean; previousImage: string | null }> {
  const existing = await db
    .selectFrom('venues')
    .select(['id', 'image'])
    .where('name', '=', venue.name)
    .executeTakeFirst();
  if (existing) {
    await db.updateTable('venues').set(venue).where('id', '=', existing.id).execute();
    return { id: existing.id, created: false, previousImage: existing.image };
  }
  const row = await db.insertInto('venues').values(venue).returning('id').executeTakeFirstOrThrow();
  return { id: row.id, created: true, previousImage: null };
}

/** Adds the section if the venue has none of that name; answers its id and whether it is new. */
export async function saveSection(
  db: Writer,
  venueId: number,
  name: string,
): Promise<{ id: number; created: boolean }> {
  const existing = await db
    .selectFrom('sections')
    .select('id')
    .where('venue_id', '=', venueId)
    .where('name', '=', name)
    .executeTakeFirst();
  if (existing) return { id: existing.id, created: false };
  const row = await db
    .insertInto('sections')
    .values({ venue_id: venueId, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, created: true };
}

/** Adds the row if the section has none of that name; answers whether it is new. */
export async function saveRow(db: Writer, sectionId: number, name: string): Promise<boolean> {
  const existing = await db
    .selectFrom('section_rows')
    .select('id')
    .where('section_id', '=', sectionId)
    .where('name', '=', name)
    .executeTakeFirst();
  if (existing) return false;
  await db.insertInto('section_rows').values({ section_id: sectionId, name }).execute();
  return true;
}

export async function findVenueIdByName(db: Writer, name: string): Promise<number | undefined> {
  return (await db.selectFrom('venues').select('id').where('name', '=', name).executeTakeFirst())?.id;
}

/** Adds the event or updates the one of the same name on the same date. */
export async function saveEvent(
  db: Writer,
  event: EventValues,
): Promise<{ created: boolean; previousImage: string | null }> {
  const existing = await db
    .selectFrom('events')
    .select(['id', 'image'])
    .where('name', '=', event.name)
    .where('date', '=', event.date)
    .executeTakeFirst();
  if (existing) {
    await db.updateTable('events').set(event).where('id', '=', existing.id).execute();
    return { created: false, previousImage: existing.image };
  }
  await db.insertInto('events').values(event).execute();
  return { created: true, previousImage: null };
}

export async function hasEvents(db: Writer): Promise<boolean> {
  return (await db.selectFrom('events').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Whether any venue or event still shows this picture. */
export async function isPictureInUse(db: Writer, image: string): Promise<boolean> {
  const venue = await db.selectFrom('venues').select('id').where('image', '=', image).executeTakeFirst();
  const event = venue
    ? undefined
    : await db.selectFrom('events').select('id').where('image', '=', image).executeTakeFirst();
  return venue !== undefined || event !== undefined;
}
