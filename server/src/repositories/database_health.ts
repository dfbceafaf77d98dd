import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** The least a database can answer: it fails as every statement would while the database is away. */
export async function pingDatabase(db: Kysely<DB>): Promise<void> {
  await sql`SELECT 1`.execute(db);
}
