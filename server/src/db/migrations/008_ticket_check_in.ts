import type { Kysely } from 'kysely';

// When the seller scanned the buyer's code at the hand-over; null until then. Set once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ticket_bookings').addColumn('checked_in_at', 'text').execute();
}
