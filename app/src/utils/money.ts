/**
 * Turns cents into US dollar text through one shared formatter.
 */
const dollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** "$12.35" from 1235 cents. */
export const formatCents = (cents: number): string => dollars.format(cents / 100);
