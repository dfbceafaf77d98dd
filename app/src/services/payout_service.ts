/*
 * Reads the seller's payout account and payouts and starts onboarding, all through `callBackend`:
 * the reader runs only on a 200 answer, and one that throws ends up in `error`, not as a
 * rejection.
 */
import type { OnboardingAnswer, OnboardingForm } from '@brellix/contract/api/payouts';
import { PayoutBalance, readAccountState } from '../records/payout';
import { asObject, requiredText } from './json_reader';
import { callBackend, SERVER_ERROR, type Fields } from './request';

export function getPayoutAccount() {
  return callBackend({
    method: 'GET',
    path: 'payouts/account',
    networkFailure: SERVER_ERROR,
    read: (body) => readAccountState(body),
  });
}

/** The address of the payment service's onboarding, which sends the seller back to `returnUrl`. */
export function startPayoutSetup(returnUrl: string) {
  // With no readable answer, `error` holds the failure's own message here, not the fixed "Server
  // Error".
  return callBackend({
    method: 'POST',
    path: 'payouts/account',
    fields: [['return_url', returnUrl]] satisfies Fields<OnboardingForm>,
    networkFailure: 'the failure message',
    read: (body) => requiredText(asObject<OnboardingAnswer>(body, 'the onboarding answer'), 'url'),
  });
}

export function getPayouts() {
  return callBackend({
    method: 'GET',
    path: 'payouts',
    networkFailure: SERVER_ERROR,
    read: PayoutBalance.fromJson,
  });
}
