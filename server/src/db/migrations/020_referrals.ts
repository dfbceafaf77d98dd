import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

// A member's own code (given at sign-up, or at the first read for accounts made before), the
// member whose code they joined with, and the fee-free sales that referrals earn. A referee
// earns their referrer one credit at most: the unique referee is what keeps two first sales
// at once from earning two.
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  await db.schema.alterTable('users').addColumn('referral_code', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('referred_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('users_referral_code').on('users').column('referral_code').unique().execute();
  await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

  await db.schema
    .createTable('referral_credits')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('referrer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('referee_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('earned_at', 'text', (c) => c.notNull())
    // The sale that used the credit, by its payment (known before the sale's booking exists).
    .addColumn('spent_payment_id', 'integer', (c) => c.unique().references('payments.id'))
    .addColumn('spent_at', 'text')
    .execute();
  await db.schema
    .createIndex('referral_credits_referrer')
    .on('referral_credits')
    .columns(['referrer_id', 'spent_at'])
    .execute();
}
