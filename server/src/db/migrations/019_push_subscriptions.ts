import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

// The devices a member's notices are pushed to while the app is closed: a browser's Web Push
// subscription or an Android FCM token. Each belongs to the sign-in that registered it, so a
// logout on a shared device stops that member's pushes there; a device is one member's at a time.
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_id', 'integer', (c) => c.notNull().references('tokens.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text')
    .addColumn('auth', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
  await db.schema.createIndex('push_subscriptions_token').on('push_subscriptions').column('token_id').execute();
}
