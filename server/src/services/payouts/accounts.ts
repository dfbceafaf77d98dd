import type { PayoutAccountState } from '../../db/schema.js';
import { findPayoutAccount, keepPayoutAccount, recordAccountState } from '../../repositories/payout_accounts.js';
import type { AccountLinkUrls } from '../payments/gateway.js';
import type { PaymentContext } from '../payments/payment_context.js';

/**
 * The member's payout account as the gateway sees it now. A state short of ready is asked of
 * the gateway again, so a seller back from onboarding sees it even before the webhook came.
 */
export async function payoutAccountState(ctx: PaymentContext, userId: number): Promise<PayoutAccountState> {
  const account = await findPayoutAccount(ctx.db, ctx.gateway.provider, userId);
  if (!account) return 'not_set_up';
  if (account.state === 'ready') return 'ready';
  const state = await ctx.gateway.retrieveAccount(account.account_id);
  if (state !== account.state) await recordAccountState(ctx.db, ctx.gateway.provider, account.account_id, state);
  return state;
}

/** Onboarding's address for the member: their account, made at the first request, and a fresh link to it. */
export async function onboardingUrl(
  ctx: PaymentContext,
  member: { id: number; email: string },
  urls: AccountLinkUrls,
): Promise<string> {
  let account = await findPayoutAccount(ctx.db, ctx.gateway.provider, member.id);
  if (!account) {
    const accountId = await ctx.gateway.createAccount({
      email: member.email,
      idempotencyKey: `payout-account-${member.id}`,
    });
    account = await keepPayoutAccount(ctx.db, {
      userId: member.id,
      provider: ctx.gateway.provider,
      accountId,
      state: 'not_set_up',
    });
  }
  return ctx.gateway.createAccountLink(account.account_id, urls);
}

/** An account.updated report: the state it carries; the transfer worker pays what a ready account is owed. */
export async function applyAccountUpdate(
  ctx: PaymentContext,
  accountId: string,
  state: PayoutAccountState,
): Promise<void> {
  await recordAccountState(ctx.db, ctx.gateway.provider, accountId, state);
}
