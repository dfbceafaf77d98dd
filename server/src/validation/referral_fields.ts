import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { FieldErrors } from '../http_errors.js';
import { findReferrer } from '../repositories/referrals.js';
import { typedReferralCode } from '../domain/referral_codes.js';

export const REFERRAL_MESSAGES = {
  unknown: (code: string) =>
    `No member has the referral code "${code}". Check it with whoever shared it, or leave the field empty.`,
  own: 'This is your own referral code: it counts only for the friends you invite.',
} as const;

/**
 * The optional referral code of a sign-up: the member it belongs to, or undefined when none
 * was given or it is refused (the reason added to `errors`). `ownId`: the account signing up
 * again, whose own code cannot count.
 */
export async function checkReferralCode(
  errors: FieldErrors,
  typed: string,
  rule: { db: Kysely<DB>; ownId?: number },
): Promise<number | undefined> {
  const code = typedReferralCode(typed);
  if (code === '') return undefined;
  const referrer = await findReferrer(rule.db, code);
  if (!referrer) errors.add('referral_code', REFERRAL_MESSAGES.unknown(code));
  else if (referrer.id === rule.ownId) errors.add('referral_code', REFERRAL_MESSAGES.own);
  else return referrer.id;
  return undefined;
}
