/*
 * Fetches the member's referral summary with the bearer token; a failure lands in `error`.
 */
import { ReferralSummary } from '../records/referral_summary';
import { callBackend, SERVER_ERROR } from './request';

export function getReferrals() {
  return callBackend({
    method: 'GET',
    path: 'referrals',
    networkFailure: SERVER_ERROR,
    read: ReferralSummary.fromJson,
  });
}
