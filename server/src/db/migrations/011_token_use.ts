import type { Kysely } from 'kysely';

// When each token was last presented; a token idle for too long no longer signs anyone in.
// Tokens issued before this column count as used now, so no member is signed out by it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(new Date().toISOString()))
    .execute();
  await db.schema.createIndex('tokens_last_used_at').on('tokens').column('last_used_at').execute();
}
