/** What became of a listing, as its seller sees it: on sale, being paid for, sold, handed over, or taken off sale. */
export const LISTING_STATES = ['for_sale', 'paying', 'sold', 'checked_in', 'withdrawn'] as const;
export type ListingState = (typeof LISTING_STATES)[number];
