import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The hold moves onto the listing's own row: placing it, and selling the listing, are then
  // each one conditional update of that row, so the two can never both succeed.
  await db.schema
    .alterTable('tickets')
    .addColumn('held_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('tickets').addColumn('held_until', 'text').execute();
  await db.schema.dropTable('ticket_holds').execute();

  // A refund owed is retried until the gateway confirms it; these say when to ask next.
  await db.schema
    .alterTable('payments')
    .addColumn('refund_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('payments').addColumn('refund_next_at', 'text').execute();
  await db.schema.createIndex('payments_status').on('payments').columns(['status', 'refund_next_at']).execute();

  // Like Stripe, the sandbox gives an open intent's client secret back to the server that made it.
  await db.schema.alterTable('sandbox_payment_intents').addColumn('client_secret', 'text').execute();
}
