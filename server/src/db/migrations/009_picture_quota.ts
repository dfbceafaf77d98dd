import type { Kysely } from 'kysely';

// The bytes of the pictures a member keeps stored (profile and posted events), for the quota.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('picture_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
