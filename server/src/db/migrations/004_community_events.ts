/*
 * Creates community_events, each owned by a user, and event_bookings, which joins a user to one of
 * them. Both stand apart from the catalogue's venues and events: venue and location are plain
 * text, not references. Deleting a user removes their events, the bookings on those events and the
 * bookings they made themselves.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  await db.schema
    .createTable('community_events')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('organiser', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull())
    .addColumn('venue', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so two events may share a title.
  await db.schema.createIndex('community_events_title').on('community_events').column('title').execute();

  // No unique constraint covers event and user, so one user can book the same event more than
  // once.
  await db.schema
    .createTable('event_bookings')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('community_event_id', 'integer', (c) =>
      c.notNull().references('community_events.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tickets', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With created_at second, one user's bookings can be read in created_at order without a separate
  // sort.
  await db.schema.createIndex('event_bookings_user').on('event_bookings').columns(['user_id', 'created_at']).execute();
}
