import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // What each member's open apps are sent, numbered per member: a stream that reconnects
  // says the last number it got and is sent the rest from here.
  await db.schema
    .createTable('live_events')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('live_events_pkey', ['user_id', 'seq'])
    .execute();
  // The last number given per member. Its row is locked from the number's taking to the commit,
  // so a member's numbers become visible in order and a reader past N never misses one below.
  await db.schema
    .createTable('live_counters')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_seq', 'integer', (c) => c.notNull())
    .execute();
}
