import type { Kysely } from 'kysely';

// The price printed on the ticket, which caps what it may be offered at. Null on listings made
// before the form asked for it: those keep their price and carry no cap.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tickets').addColumn('face_value_cents', 'integer').execute();
}
