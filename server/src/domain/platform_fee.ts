export const PLATFORM_FEE_PERCENT = 10;

export interface PriceSplit {
  feeCents: number;
  proceedsCents: number;
}

/**
 * The platform's fee (rounded to the nearest cent, halves up) and what is left for the seller;
 * a sale that a referral made fee-free leaves the seller all of it.
 */
export function splitPrice(priceCents: number, { feeFree = false } = {}): PriceSplit {
  const feeCents = feeFree ? 0 : Math.round((priceCents * PLATFORM_FEE_PERCENT) / 100);
  return { feeCents, proceedsCents: priceCents - feeCents };
}
