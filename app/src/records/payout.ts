import type {
  PayoutAccountAnswer,
  PayoutAccountState,
  PayoutSale as PayoutSaleJson,
  PayoutsAnswer,
} from '@brellix/contract/api/payouts';
import {
  asObject,
  listUnder,
  optionalText,
  receivedValue,
  requiredInteger,
  requiredText,
  type JsonValue,
} from '../services/json_reader';

export type { PayoutAccountState };

/** What the profile says of each account state. */
export const ACCOUNT_STATE_TEXTS: Record<PayoutAccountState, string> = {
  not_set_up: 'Not set up',
  pending: 'Pending verification',
  ready: 'Ready',
};

// A state this version of the app does not know reads as not set up.
const accountState = (state: string): PayoutAccountState =>
  state === 'ready' || state === 'pending' ? state : 'not_set_up';

export function readAccountState(body: JsonValue): PayoutAccountState {
  return accountState(requiredText(asObject<PayoutAccountAnswer>(body, 'the payout account'), 'state'));
}

/** Where one sale's proceeds stand, as the seller reads it. */
const SALE_STATE_TEXTS: Record<string, string> = {
  waiting_for_check_in: 'Waiting for check-in',
  reported_missing: 'Buyer reported the ticket missing',
  owed: 'Owed: set up payouts to be paid',
  on_the_way: 'On the way',
  paid: 'Paid',
  refunded: 'Refunded to the buyer',
};

/** One sale of the seller's, with the money split as the server recorded it. */
export class PayoutSale {
  constructor(
    readonly id: number,
    readonly event: string,
    readonly eventDate: string,
    readonly soldAt: string,
    readonly grossCents: number,
    readonly feeCents: number,
    readonly netCents: number,
    readonly state: string,
    readonly paidAt: string | null,
    /** A referral made this sale fee-free. */
    readonly feeFree = false,
  ) {}

  get stateText(): string {
    return SALE_STATE_TEXTS[this.state] ?? this.state;
  }

  static fromJson(value: JsonValue): PayoutSale {
    const json = asObject<PayoutSaleJson>(value, 'a sale');
    return new PayoutSale(
      requiredInteger(json, 'id'),
      requiredText(json, 'event'),
      requiredText(json, 'event_date'),
      requiredText(json, 'sold_at'),
      requiredInteger(json, 'gross_cents'),
      requiredInteger(json, 'fee_cents'),
      requiredInteger(json, 'net_cents'),
      requiredText(json, 'state'),
      optionalText(json, 'paid_at'),
      receivedValue(json, 'fee_free') === true,
    );
  }
}

/** The seller's balance and history. */
export class PayoutBalance {
  constructor(
    readonly account: PayoutAccountState,
    readonly owedCents: number,
    readonly onTheWayCents: number,
    readonly paidCents: number,
    readonly sales: PayoutSale[],
  ) {}

  static fromJson(body: JsonValue): PayoutBalance {
    const json = asObject<PayoutsAnswer>(body, 'the payouts');
    return new PayoutBalance(
      accountState(requiredText(json, 'account')),
      requiredInteger(json, 'owed_cents'),
      requiredInteger(json, 'on_the_way_cents'),
      requiredInteger(json, 'paid_cents'),
      listUnder<PayoutSale, PayoutsAnswer>(body, 'sales', PayoutSale.fromJson),
    );
  }
}
