/*
 * Reads the seating hierarchy top down: venues, then one venue's sections, then one section's
 * rows, each list taking the id the level above returned. Reads that start from another table join
 * the venue instead, and a column list paired with a mapper turns their flat rows back into venue
 * records.
 */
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

/** A venue's columns in a read that joins it `as v`; venueOfRow makes them its record again. */
export const joinedVenueColumns = [
  'v.id as venue_id',
  'v.name as venue_name',
  'v.longitude',
  'v.address',
  'v.latitude',
  'v.details as venue_details',
  'v.status as venue_status',
] as const;

/**
 * Only id, name, details and status carry the prefix; a joining read must not select another
 * `longitude`, `address` or `latitude` beside them.
 */
export interface JoinedVenueRow {
  venue_id: number;
  venue_name: string;
  longitude: number;
  address: string;
  latitude: number;
  venue_details: string;
  venue_status: number;
}

/** The venue of a row read with joinedVenueColumns, without its picture. */
export const venueOfRow = (r: JoinedVenueRow): Omit<VenueRecord, 'image'> => ({
  id: r.venue_id,
  venue: r.venue_name,
  longitude: r.longitude,
  address: r.address,
  latitude: r.latitude,
  details: r.venue_details,
  status: r.venue_status,
});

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

/**
 * The id settles the order of venues sharing a name, so repeated reads agree.
 */
export async function listVenues(db: Kysely<DB>): Promise<VenueRecord[]> {
  return db
    .selectFrom('venues')
    .select(['id', 'name as venue', 'longitude', 'address', 'latitude', 'details', 'status', 'image'])
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/**
 * An unknown venue gives an empty list, not an error.
 */
export async function listSections(db: Kysely<DB>, venueId: number): Promise<SectionRecord[]> {
  return db
    .selectFrom('sections')
    .select(['id', 'name as section', 'venue_id'])
    .where('venue_id', '=', venueId)
    .orderBy('id')
    .execute();
}

/**
 * Ordered by id, not name: row "B" stored before row "A" comes first.
 */
export async function listRows(db: Kysely<DB>, sectionId: number): Promise<RowRecord[]> {
  return db
    .selectFrom('section_rows')
    .select(['id', 'name as row', 'section_id'])
    .where('section_id', '=', sectionId)
    .orderBy('id')
    .execute();
}
