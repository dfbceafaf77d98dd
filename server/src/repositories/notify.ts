import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** PostgreSQL's NOTIFY, with channel and payload as parameters rather than statement text. */
export async function notify(db: Kysely<DB>, channel: string, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
}
