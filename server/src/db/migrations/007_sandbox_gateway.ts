/*
 * Creates the customers table and then two tables that reference it, ephemeral keys and payment
 * intents. Ids are text primary keys supplied by whoever inserts the row, so neither idColumn nor
 * the dialect is needed.
 */
import type { Kysely } from 'kysely';

// What the sandbox gateway keeps in place of Stripe's servers. Secrets are kept as hashes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sandbox_customers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The customer reference has no cascade, so a customer cannot be deleted while a key or an
  // intent still points at it.
  await db.schema
    .createTable('sandbox_ephemeral_keys')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('sandbox_customers.id'))
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // last_error and refunded_at may be null, so an intent can be inserted before either has a
  // value.
  await db.schema
    .createTable('sandbox_payment_intents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('client_secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'text', (c) => c.notNull().references('sandbox_customers.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('refunded_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
