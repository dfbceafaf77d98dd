/*
 * Sets up seller payouts in four steps: the account of each seller, a ledger with one row per
 * booking, a backfill of that ledger from existing bookings, and the sandbox tables. The ledger
 * must exist before the backfill writes to it, and sandbox_accounts before the links that
 * reference it. The backfill reads checked_in_at and the money columns of ticket_bookings, so the
 * migrations that add those must have run.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, type MigrationContext } from '../migration_helpers.js';

/**
 * The backfill joins each booking to its ticket to find the seller. A booking with price 10000,
 * fee 1000 and proceeds 9000 passes payouts_split; one that did not add up would fail the whole
 * insert. Without a check-in the row is 'held', with transfer_next_at and released_at null; with
 * one it is 'due' and both take the check-in time.
 */
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  // A seller's connected account at the gateway, with its state as the gateway last told it.
  await db.schema
    .createTable('payout_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull().unique())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The ledger: one row per sale, the money split once, and where the seller's share stands.
  await db.schema
    .createTable('payouts')
    .addColumn('id', 'integer', (c) => idColumn(c, ctx))
    .addColumn('booking_id', 'integer', (c) => c.notNull().unique().references('ticket_bookings.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('gross_cents', 'integer', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    .addColumn('net_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('transfer_id', 'text')
    .addColumn('transfer_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transfer_next_at', 'text')
    .addColumn('released_at', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('reversed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('payouts_split', sql`gross_cents = fee_cents + net_cents`)
    .execute();
  // seller_id has no cascade, unlike payout_accounts.user_id, so a user with ledger rows cannot be
  // deleted.
  await db.schema.createIndex('payouts_seller').on('payouts').column('seller_id').execute();
  // status comes first so that an equality match on it narrows the range scan over
  // transfer_next_at.
  await db.schema.createIndex('payouts_due').on('payouts').columns(['status', 'transfer_next_at']).execute();

  // Sales made before the ledger: released at once if the buyer was checked in, held otherwise.
  await sql`
    insert into payouts
      (booking_id, seller_id, gross_cents, fee_cents, net_cents, status, transfer_next_at, released_at,
       created_at, updated_at)
    select b.id, t.seller_id, b.price_cents, b.fee_cents, b.proceeds_cents,
      case when b.checked_in_at is null then 'held' else 'due' end,
      b.checked_in_at, b.checked_in_at, b.created_at, b.created_at
    from ticket_bookings b join tickets t on t.id = b.ticket_id
  `.execute(db);

  // The sandbox's side of Connect, in Stripe's shapes.
  await db.schema
    .createTable('sandbox_accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('details_submitted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payouts_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The hash is the primary key, so a link can be looked up by hashing the secret presented. Links
  // go when their account is deleted.
  await db.schema
    .createTable('sandbox_account_links')
    .addColumn('secret_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('sandbox_accounts.id').onDelete('cascade'))
    .addColumn('return_url', 'text', (c) => c.notNull())
    .addColumn('refresh_url', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // The unique idempotency_key makes a second insert with the same key fail, so a retry cannot
  // record the transfer twice. destination is plain text, with no reference to sandbox_accounts.
  await db.schema
    .createTable('sandbox_transfers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('destination', 'text', (c) => c.notNull())
    .addColumn('source_transaction', 'text', (c) => c.notNull())
    .addColumn('transfer_group', 'text', (c) => c.notNull())
    .addColumn('amount_reversed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
