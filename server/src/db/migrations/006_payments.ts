import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  // The one place a sale is decided: set once, by the booking that wins the listing.
  await db.schema.alterTable('tickets').addColumn('sold_at', 'text').execute();

  // One gateway customer per e-mail address, reused by every later payment.
  await db.schema
    .createTable('payment_customers')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('payment_customers_email', ['provider', 'email_key'])
    .execute();

  // Every payment intent handed out, with its outcome; checkouts name their buyer and listing.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('intent_id', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('payer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('ticket_id', 'integer', (c) => c.references('tickets.id').onDelete('set null'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('failure_message', 'text')
    .addColumn('consumed_at', 'text')
    .addColumn('refunded_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_ticket_payer').on('payments').columns(['ticket_id', 'payer_id']).execute();

  // At most one buyer holds a listing: the primary key is what makes a hold exclusive.
  await db.schema
    .createTable('ticket_holds')
    .addColumn('ticket_id', 'integer', (c) => c.primaryKey().references('tickets.id').onDelete('cascade'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // Bookings now come from payments: one per payment, with the money split at the time of
  // sale. Bookings could not be made before payments existed, so the table starts afresh.
  await db.schema.dropTable('ticket_bookings').execute();
  await db.schema
    .createTable('ticket_bookings')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('ticket_id', 'integer', (c) => c.notNull().references('tickets.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('interest', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    .addColumn('proceeds_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ticket_bookings_buyer').on('ticket_bookings').column('buyer_id').execute();
  await db.schema.createIndex('ticket_bookings_ticket').on('ticket_bookings').column('ticket_id').execute();

  // Stripe delivers an event at least once; its id is recorded once, so a replay is a no-op.
  await db.schema
    .createTable('stripe_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
}
