import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';

// On PostgreSQL the pictures live in the database, where every server instance on it reads
// them; a SQLite server is one machine and keeps them as files in its data folder.
export async function up(db: Kysely<unknown>, { dialect }: { dialect: Dialect }): Promise<void> {
  if (dialect !== 'postgres') return;
  await db.schema
    .createTable('stored_pictures')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('bytes', 'bytea', (c) => c.notNull())
    .addColumn('written_at', 'text', (c) => c.notNull())
    .execute();
}
