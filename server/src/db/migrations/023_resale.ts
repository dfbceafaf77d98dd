import type { Kysely } from 'kysely';

// A booking put up for sale again: its resale listing (the latest, when one was withdrawn and
// listed anew) and when that listing sold. The booking's row is where a resale's sale and a
// check-in of the old code meet, so each marks it only while the other has not.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('ticket_bookings')
    .addColumn('resale_ticket_id', 'integer', (c) => c.references('tickets.id'))
    .execute();
  await db.schema.alterTable('ticket_bookings').addColumn('resold_at', 'text').execute();
  await db.schema
    .createIndex('ticket_bookings_resale_ticket')
    .unique()
    .on('ticket_bookings')
    .column('resale_ticket_id')
    .execute();
}
