import { Type, type Static } from '@sinclair/typebox';
import { formFields, Nullable, oneOf } from '../schema_parts.js';

export const PAYOUT_ACCOUNT_STATES = ['not_set_up', 'pending', 'ready'] as const;
export const PayoutAccountState = oneOf(PAYOUT_ACCOUNT_STATES);
export type PayoutAccountState = Static<typeof PayoutAccountState>;

export const PayoutAccountAnswer = Type.Object({ state: PayoutAccountState });
export type PayoutAccountAnswer = Static<typeof PayoutAccountAnswer>;

/** Where the payment service's onboarding sends the seller back to. */
export const OnboardingForm = formFields('return_url');
export type OnboardingForm = Static<typeof OnboardingForm>;
/** The onboarding's address, to open in a browser. */
export const OnboardingAnswer = Type.Object({ url: Type.String() });
export type OnboardingAnswer = Static<typeof OnboardingAnswer>;

export const SALE_STATES = [
  'waiting_for_check_in',
  'reported_missing',
  'owed',
  'on_the_way',
  'paid',
  'refunded',
] as const;
/** Where one sale's proceeds stand for its seller. */
export const SaleState = oneOf(SALE_STATES);
export type SaleState = Static<typeof SaleState>;

/** One sale of the seller's, with the money split as the server recorded it. */
export const PayoutSale = Type.Object({
  id: Type.Integer(),
  event: Type.String(),
  event_date: Type.String(),
  sold_at: Type.String(),
  gross_cents: Type.Integer(),
  fee_cents: Type.Integer(),
  net_cents: Type.Integer(),
  state: SaleState,
  released_at: Nullable(Type.String()),
  paid_at: Nullable(Type.String()),
  /** A referral made this sale fee-free. */
  fee_free: Type.Boolean(),
});
export type PayoutSale = Static<typeof PayoutSale>;

/** The seller's balance (owed, on the way, paid) and every sale of theirs. */
export const PayoutsAnswer = Type.Object({
  account: PayoutAccountState,
  owed_cents: Type.Integer(),
  on_the_way_cents: Type.Integer(),
  paid_cents: Type.Integer(),
  sales: Type.Array(PayoutSale),
});
export type PayoutsAnswer = Static<typeof PayoutsAnswer>;
