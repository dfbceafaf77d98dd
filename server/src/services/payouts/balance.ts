import type { SaleState } from '@brellix/contract/api/payouts';
import type { PayoutAccountState, PayoutStatus } from '../../db/schema.js';
import type { SellerPayout } from '../../repositories/payouts.js';

export function saleStateOf(status: PayoutStatus, account: PayoutAccountState): SaleState {
  switch (status) {
    case 'held':
      return 'waiting_for_check_in';
    case 'disputed':
      return 'reported_missing';
    // Released: on its way once there is an account to send it to.
    case 'due':
      return account === 'ready' ? 'on_the_way' : 'owed';
    case 'paid':
      return 'paid';
    case 'canceled':
    case 'reversed':
      return 'refunded';
  }
}

/** The seller's balance: owed (not yet released, or no ready account), on the way, paid; and each sale. */
export function balanceOf(payouts: SellerPayout[], account: PayoutAccountState) {
  const totals = { owed_cents: 0, on_the_way_cents: 0, paid_cents: 0 };
  const sales = payouts.map((p) => {
    const state = saleStateOf(p.status, account);
    if (state === 'paid') totals.paid_cents += p.net_cents;
    else if (state === 'on_the_way') totals.on_the_way_cents += p.net_cents;
    else if (state !== 'refunded') totals.owed_cents += p.net_cents;
    const { status: _status, ...line } = p;
    return { ...line, state };
  });
  return { ...totals, sales };
}
