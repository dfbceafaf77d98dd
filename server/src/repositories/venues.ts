import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface VenueRecord {
  id: number;
  venue: string;
  longitude: number;
  address: string;
  latitude: number;
  details: string;
  status: number;
  image: string | null;
}

export interface SectionRecord {
  id: number;
  section: string;
  venue_id: number;
}

export interface RowRecord {
  id: number;
  row: string;
  section_id: number;
}

export async function listVenues(db: Kysely<DB>): Promise<VenueRecord[]> {
  return db
    .selectFrom('venues')
    .select(['id', 'name as venue', 'longitude', 'address', 'latitude', 'details', 'status', 'image'])
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function listSections(db: Kysely<DB>, venueId: number): Promise<SectionRecord[]> {
  return db
    .selectFrom('sections')
    .select(['id', 'name as section', 'venue_id'])
    .where('venue_id', '=', venueId)
    .orderBy('id')
    .execute();
}

export async function listRows(db: Kysely<DB>, sectionId: number): Promise<RowRecord[]> {
  return db
    .selectFrom('section_rows')
    .select(['id', 'name as row', 'section_id'])
    .where('section_id', '=', sectionId)
    .orderBy('id')
    .execute();
}
