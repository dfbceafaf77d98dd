import type { Kysely } from 'kysely';
import type { DB, PayoutAccountState } from '../../../db/schema.js';
import type { AccountLinkUrls } from '../gateway.js';
import { accountStateOf } from '../stripe_gateway.js';
import { randomAlphanumeric, secretHash } from './sandbox_ids.js';

// Stripe's account links lapse after a few minutes too.
const LINK_MINUTES = 5;

/** Stripe's test bank account and the test SSN ending that verifies at once. */
export const TEST_BANK = { routing: '110000000', account: '000123456789' } as const;
export const VERIFIED_SSN_LAST_4 = '0000';

/** A sandbox account as Stripe's API shows an Express account. */
export interface SandboxAccountObject {
  id: string;
  object: 'account';
  type: 'express';
  email: string;
  details_submitted: boolean;
  payouts_enabled: boolean;
  charges_enabled: false;
  capabilities: { transfers: 'active' | 'inactive' };
}

export async function sandboxAccountObject(db: Kysely<DB>, accountId: string): Promise<SandboxAccountObject> {
  const row = await db.selectFrom('sandbox_accounts').selectAll().where('id', '=', accountId).executeTakeFirstOrThrow();
  const payoutsEnabled = row.payouts_enabled === 1;
  return {
    id: row.id,
    object: 'account',
    type: 'express',
    email: row.email,
    details_submitted: row.details_submitted === 1,
    payouts_enabled: payoutsEnabled,
    charges_enabled: false,
    capabilities: { transfers: payoutsEnabled ? 'active' : 'inactive' },
  };
}

export async function createSandboxAccount(db: Kysely<DB>, email: string): Promise<string> {
  const id = `acct_${randomAlphanumeric(16)}`;
  await db.insertInto('sandbox_accounts').values({ id, email, created_at: new Date().toISOString() }).execute();
  return id;
}

/** The onboarding page's address on this server, without the origin: the caller knows which it was asked at. */
export async function createSandboxAccountLink(db: Kysely<DB>, accountId: string, urls: AccountLinkUrls) {
  const secret = `acctlink_${randomAlphanumeric(32)}`;
  await db
    .insertInto('sandbox_account_links')
    .values({
      secret_hash: secretHash(secret),
      account_id: accountId,
      return_url: urls.returnUrl,
      refresh_url: urls.refreshUrl,
      expires_at: new Date(Date.now() + LINK_MINUTES * 60_000).toISOString(),
    })
    .execute();
  return `/sandbox/connect/onboarding?link=${secret}`;
}

export async function sandboxAccountState(db: Kysely<DB>, accountId: string): Promise<PayoutAccountState> {
  return accountStateOf(await sandboxAccountObject(db, accountId));
}

export type OnboardingLink =
  { valid: true; accountId: string; returnUrl: string } | { valid: false; refreshUrl: string | null };

/** The link a page was opened with: usable once, until it lapses. */
export async function findOnboardingLink(db: Kysely<DB>, secret: string, now: Date): Promise<OnboardingLink> {
  const link = await db
    .selectFrom('sandbox_account_links')
    .selectAll()
    .where('secret_hash', '=', secretHash(secret))
    .executeTakeFirst();
  if (!link) return { valid: false, refreshUrl: null };
  if (link.expires_at <= now.toISOString()) return { valid: false, refreshUrl: link.refresh_url };
  return { valid: true, accountId: link.account_id, returnUrl: link.return_url };
}

/**
 * The seller's answers: Stripe's test bank account submits the details; the test SSN ending
 * verifies them at once, any other leaves them pending. Spends the link.
 */
export async function submitOnboarding(
  db: Kysely<DB>,
  secret: string,
  answers: { verified: boolean },
): Promise<SandboxAccountObject | undefined> {
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .deleteFrom('sandbox_account_links')
      .where('secret_hash', '=', secretHash(secret))
      .returning('account_id')
      .executeTakeFirst();
    if (!spent) return undefined;
    await trx
      .updateTable('sandbox_accounts')
      .set({ details_submitted: 1, payouts_enabled: answers.verified ? 1 : 0 })
      .where('id', '=', spent.account_id)
      .execute();
    return sandboxAccountObject(trx, spent.account_id);
  });
}
