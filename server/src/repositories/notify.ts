import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * PostgreSQL's NOTIFY of each payload in turn, in one statement, with channel and payloads as
 * parameters rather than statement text. Listeners hear them in this order.
 */
export async function notify(db: Kysely<DB>, channel: string, payloads: readonly string[]): Promise<void> {
  const calls = payloads.map((payload) => sql`pg_notify(${channel}, ${payload})`);
  await sql`SELECT ${sql.join(calls)}`.execute(db);
}
