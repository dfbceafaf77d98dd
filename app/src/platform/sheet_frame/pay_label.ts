const dollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** "Pay $25.50" for an amount in US cents as sent for the intent ("2550.0"); cents are rounded. */
export function payLabel(amount: string): string {
  const cents = Math.round(Number(amount));
  return Number.isFinite(cents) ? `Pay ${dollars.format(cents / 100)}` : 'Pay';
}
