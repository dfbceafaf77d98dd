import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** Records a delivered event; false when its id was recorded before (a replay). */
export async function recordEvent(db: Kysely<DB>, id: string, type: string): Promise<boolean> {
  const row = await db
    .insertInto('stripe_events')
    .values({ id, type, received_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
