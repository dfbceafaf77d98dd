import type { Kysely } from 'kysely';

// How far each member has seen each conversation, so that a chat notice stored after the open
// conversation was marked read is stored read. A notice of a message names the message.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('other_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_up_to', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_reads_key', ['user_id', 'other_id'])
    .execute();
  await db.schema.alterTable('notifications').addColumn('message_id', 'integer').execute();
}
