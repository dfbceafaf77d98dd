/*
 * Builds a chain of three tables, venues to sections to section_rows, and then events, which hang
 * off a venue directly. Parents are created before the tables that reference them. Deletes travel
 * down the chain by cascade, whereas an event blocks the deletion of its venue.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  await db.schema
    .createTable('venues')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('status', 'integer', (c) => c.notNull())
    .execute();

  // Section names may repeat between venues; the pair of venue and name must differ.
  await db.schema
    .createTable('sections')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('sections_venue_name', ['venue_id', 'name'])
    .execute();

  // A row named A can exist in many sections, but once in each.
  await db.schema
    .createTable('section_rows')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('section_id', 'integer', (c) => c.notNull().references('sections.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('section_rows_section_name', ['section_id', 'name'])
    .execute();

  // The time is not part of the unique key, so the same name on the same date is rejected even at
  // another hour or venue.
  await db.schema
    .createTable('events')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addUniqueConstraint('events_name_date', ['name', 'date'])
    .execute();
  // Serves date ranges and date-then-time ordering. Both columns are text and sort as strings, so
  // '9:00' would come after '10:00'.
  await db.schema.createIndex('events_date_time').on('events').columns(['date', 'time']).execute();
}
