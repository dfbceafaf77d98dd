/*
 * Keeps the gateway account on which a member is paid, one row per member whatever the provider.
 * Storing an account inserts and then reads back through the same lookup that callers use, so the
 * stored row decides the answer. Later state changes find the row by provider and account id,
 * without the member.
 */
import type { Kysely } from 'kysely';
import type { DB, PaymentProvider, PayoutAccountState } from '../db/schema.js';

export interface PayoutAccount {
  account_id: string;
  state: PayoutAccountState;
}

export async function findPayoutAccount(
  db: Kysely<DB>,
  provider: PaymentProvider,
  userId: number,
): Promise<PayoutAccount | undefined> {
  return db
    .selectFrom('payout_accounts')
    .select(['account_id', 'state'])
    .where('user_id', '=', userId)
    .where('provider', '=', provider)
    .executeTakeFirst();
}

/** Keeps the member's first account: of two requests at once, the later one finds the earlier's. */
export async function keepPayoutAccount(
  db: Kysely<DB>,
  account: { userId: number; provider: PaymentProvider; accountId: string; state: PayoutAccountState },
): Promise<PayoutAccount> {
  const now = new Date().toISOString();
  await db
    .insertInto('payout_accounts')
    .values({
      user_id: account.userId,
      provider: account.provider,
      account_id: account.accountId,
      state: account.state,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  // The insert may have done nothing, so the returned account_id can differ from the one passed
  // in; callers must go on with the returned one.
  const kept = await findPayoutAccount(db, account.provider, account.userId);
  // The conflict is on user_id alone, but the lookup also filters by provider: a member stored at
  // one provider and now kept for another gets no new row and ends here.
  if (!kept) throw new Error(`The payout account of member ${account.userId} is at another gateway`);
  return kept;
}

/** The account's state as the gateway last told it; answers whether the account is one of ours. */
export async function recordAccountState(
  db: Kysely<DB>,
  provider: PaymentProvider,
  accountId: string,
  state: PayoutAccountState,
): Promise<boolean> {
  const result = await db
    .updateTable('payout_accounts')
    .set({ state, updated_at: new Date().toISOString() })
    .where('provider', '=', provider)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
