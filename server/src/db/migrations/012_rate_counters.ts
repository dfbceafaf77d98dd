import type { Kysely } from 'kysely';

// Counters of the request limits (failed logins per account and per client, sign-ups per
// client), in the database so that every server process sees the same counts and no flood of
// other keys can push one out.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_ends_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counters_pkey', ['scope', 'key'])
    .execute();
  await db.schema.createIndex('rate_counters_window_ends_at').on('rate_counters').column('window_ends_at').execute();
}
