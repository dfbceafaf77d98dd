import { sql, type Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

// A buyer's stars for the seller of one checked-in booking, and a member's stars and review of an
// event they were checked in at. The unique keys are what lets each be given once, even when two
// requests arrive together.
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  await db.schema
    .createTable('seller_ratings')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('booking_id', 'integer', (c) =>
      c.notNull().unique().references('ticket_bookings.id').onDelete('cascade'),
    )
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('seller_ratings_stars', sql`stars between 1 and 5`)
    .execute();
  await db.schema.createIndex('seller_ratings_seller').on('seller_ratings').column('seller_id').execute();
  // A seller's sales are counted from their listings.
  await db.schema.createIndex('tickets_seller').on('tickets').column('seller_id').execute();

  await db.schema
    .createTable('event_reviews')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    // Empty when the member gave stars only.
    .addColumn('review', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('event_reviews_stars', sql`stars between 1 and 5`)
    .addUniqueConstraint('event_reviews_once', ['event_id', 'user_id'])
    .execute();
  await db.schema.createIndex('event_reviews_event').on('event_reviews').columns(['event_id', 'id']).execute();
}
