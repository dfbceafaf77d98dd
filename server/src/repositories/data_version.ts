import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect_of.js';
import type { DB } from '../db/schema.js';

/**
 * SQLite's data_version: it moves whenever another connection (the catalogue command, say)
 * commits to the file, never for this server's own writes. None on PostgreSQL, where a write
 * by another server cannot be seen this way.
 */
export async function dataVersion(db: Kysely<DB>): Promise<number | undefined> {
  if (dialectOf(db) !== 'sqlite') return undefined;
  const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db);
  return rows[0]?.data_version;
}
