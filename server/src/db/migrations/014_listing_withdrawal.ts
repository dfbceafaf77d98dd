import type { Kysely } from 'kysely';

// When the seller took the listing off sale; null while it is offered. Set once, and only on
// an unsold listing nobody is paying for. The row stays: its payments still point at it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tickets').addColumn('withdrawn_at', 'text').execute();
}
