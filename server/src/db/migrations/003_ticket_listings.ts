/*
 * Creates tickets and then ticket_bookings, which points back at them and therefore comes second.
 * Rows of both go when their own seller or buyer is deleted, but a booking's reference to its
 * ticket has no cascade: deleting a seller fails while another user's booking points at one of
 * their tickets.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  await db.schema
    .createTable('tickets')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id'))
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
    .addColumn('section_id', 'integer', (c) => c.notNull().references('sections.id'))
    .addColumn('row_id', 'integer', (c) => c.notNull().references('section_rows.id'))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('seat_no', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, so finding an event's
  // tickets would otherwise scan the table.
  await db.schema.createIndex('tickets_event').on('tickets').column('event_id').execute();

  await db.schema
    .createTable('ticket_bookings')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    // One booking per listing: the listing is sold as a whole.
    .addColumn('ticket_id', 'integer', (c) => c.notNull().unique().references('tickets.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('interest', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // ticket_id already has an index from its unique constraint; buyer_id needs its own.
  await db.schema.createIndex('ticket_bookings_buyer').on('ticket_bookings').column('buyer_id').execute();
}
