/** One listing as the price trends see it: cents, and moments in epoch milliseconds. */
export interface PricedListing {
  priceCents: number;
  listedAt: number;
  /** When the listing stopped being for sale; null while it is. */
  soldAt: number | null;
  sale: { priceCents: number; at: number } | null;
}
