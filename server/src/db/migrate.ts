/*
 * Brings a database's schema up to date by running the migrations it has not run yet, through
 * Kysely's Migrator. Each imported module supplies an `up`, the record below gives it the name
 * Kysely sorts by and stores in the database once it has run, and a wrapper adds the dialect.
 * Adding a migration therefore takes both an import and an entry. A name that has run anywhere
 * must stay as it is, since Kysely refuses to go on when a recorded migration is absent from the
 * list.
 */
import { Migrator, type Kysely, type Migration } from 'kysely';
import type { Db } from './database.js';
import * as accounts from './migrations/001_accounts.js';
import * as catalogue from './migrations/002_catalogue.js';
import * as ticketListings from './migrations/003_ticket_listings.js';
import * as communityEvents from './migrations/004_community_events.js';
import * as messages from './migrations/005_messages.js';
import * as payments from './migrations/006_payments.js';
import * as sandboxGateway from './migrations/007_sandbox_gateway.js';
import * as ticketCheckIn from './migrations/008_ticket_check_in.js';
import * as pictureQuota from './migrations/009_picture_quota.js';
import * as purchaseOnPayment from './migrations/010_purchase_on_payment.js';
import * as tokenUse from './migrations/011_token_use.js';
import * as rateCounters from './migrations/012_rate_counters.js';
import * as payouts from './migrations/013_payouts.js';
import * as listingWithdrawal from './migrations/014_listing_withdrawal.js';
import * as emailVerification from './migrations/015_email_verification.js';
import * as faceValue from './migrations/016_face_value.js';
import * as notifications from './migrations/017_notifications.js';
import * as storedPictures from './migrations/018_stored_pictures.js';
import * as pushSubscriptions from './migrations/019_push_subscriptions.js';
import * as referrals from './migrations/020_referrals.js';
import * as ratings from './migrations/021_ratings.js';
import * as waitingList from './migrations/022_waiting_list.js';
import * as resale from './migrations/023_resale.js';
import * as liveEvents from './migrations/024_live_events.js';
import * as resoldSeats from './migrations/025_resold_seats.js';
import * as linePasses from './migrations/026_line_passes.js';
import * as chatReads from './migrations/031_chat_reads.js';
import * as checkoutInOneTrip from './migrations/034_checkout_in_one_trip.js';

/**
 * What a module must export to be listed. Tables are untyped here because a migration meets the
 * schema of its own step, not the latest one described by `DB`.
 */
type MigrationModule = { up(db: Kysely<unknown>, ctx: { dialect: Db['dialect'] }): Promise<void> };

// Listed in code rather than read from disk, so the same list works under tsx, vitest and a bundle.
const migrations: Record<string, MigrationModule> = {
  '001_accounts': accounts,
  '002_catalogue': catalogue,
  '003_ticket_listings': ticketListings,
  '004_community_events': communityEvents,
  '005_messages': messages,
  '006_payments': payments,
  '007_sandbox_gateway': sandboxGateway,
  '008_ticket_check_in': ticketCheckIn,
  '009_picture_quota': pictureQuota,
  '010_purchase_on_payment': purchaseOnPayment,
  '011_token_use': tokenUse,
  '012_rate_counters': rateCounters,
  '013_payouts': payouts,
  '014_listing_withdrawal': listingWithdrawal,
  '015_email_verification': emailVerification,
  '016_face_value': faceValue,
  '017_notifications': notifications,
  '018_stored_pictures': storedPictures,
  '019_push_subscriptions': pushSubscriptions,
  '020_referrals': referrals,
  '021_ratings': ratings,
  '022_waiting_list': waitingList,
  '023_resale': resale,
  '024_live_events': liveEvents,
  '025_resold_seats': resoldSeats,
  '026_line_passes': linePasses,
  '031_chat_reads': chatReads,
  '034_checkout_in_one_trip': checkoutInOneTrip,
};

export function migrateToLatest(database: Db): Promise<void> {
  return migrateUpTo(database);
}

/** Up to and including the migration `last` (all when not given): tests of a backfill start from the schema before it. */
export async function migrateUpTo({ db, dialect }: Db, last?: string): Promise<void> {
  const provided: Record<string, Migration> = {};
  for (const [name, m] of Object.entries(migrations)) {
    // Kysely calls `up` with a handle alone, so the closure adds the dialect. The migration must
    // work through `kdb`: on PostgreSQL that is the transaction the run happens in, which `db`
    // would bypass. No `down` is given, so nothing is ever undone.
    provided[name] = { up: (kdb) => m.up(kdb, { dialect }) };
  }
  // Migrations written side by side may land in another order than their numbers: a database
  // that already ran a later one still takes an earlier one it lacks.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => provided },
    allowUnorderedMigrations: true,
  });
  // With '022_waiting_list' as `last`, an empty database gets 001 to 022 and stops before 023.
  // Kysely returns a failure in `error` instead of throwing it.
  const { error, results } = await (last === undefined ? migrator.migrateToLatest() : migrator.migrateTo(last));
  // `results` is undefined when the run failed before reaching any migration, hence the `?.` and
  // the empty name in the message below.
  const failed = results?.find((r) => r.status === 'Error');
  // Without this throw a failed migration would look like success to the caller.
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
