/*
 * Creates users and then tokens, in that order because each token row references a user. Both take
 * their integer id from idColumn, the one part that depends on the dialect.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  // Uniqueness sits on email_key, so the email column itself accepts repeats.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text')
    .addColumn('image', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a user deletes their tokens through the cascade.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
