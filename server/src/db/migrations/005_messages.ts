/*
 * Creates the messages table, in which each row links a sender and a receiver and disappears when
 * either user is deleted.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Covers one direction in id order; a two-way conversation needs a lookup for each direction.
  await db.schema.createIndex('messages_pair').on('messages').columns(['sender_id', 'receiver_id', 'id']).execute();
}
