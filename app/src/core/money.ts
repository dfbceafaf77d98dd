const dollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** "$12.35" from 1235 cents. */
export const formatCents = (cents: number): string => dollars.format(cents / 100);

/** "$1,234.50" from 1234.5 dollars. */
export const formatDollars = (amount: number): string => dollars.format(amount);

/** "-12.27%": a change in percent, to two decimals. */
export const formatPercent = (percent: number): string => percent.toFixed(2) + '%';

const plainAmount = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1,234.50" from 1234.5 dollars: the amount without its sign or currency. */
export const formatAmount = (amount: number): string => plainAmount.format(Math.abs(amount));
