export const PLATFORM_FEE_PERCENT = 10;

/** The platform's fee (rounded to the nearest cent, halves up) and what is left for the seller. */
export function splitPrice(priceCents: number): { feeCents: number; proceedsCents: number } {
  const feeCents = Math.round((priceCents * PLATFORM_FEE_PERCENT) / 100);
  return { feeCents, proceedsCents: priceCents - feeCents };
}
