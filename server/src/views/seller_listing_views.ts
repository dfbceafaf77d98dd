import type { SellerListingRecord } from '../repositories/seller_listings.js';
import { listingState } from '../services/listing_changes.js';
import { splitPrice } from '../domain/platform_fee.js';
import { real } from '../serialization/json_with_reals.js';
import { faceValueView } from './catalogue_views.js';

const dollars = (cents: number) => real(cents / 100);

/**
 * The seller's listings with what each earns: a sold one as its sale was booked, an unsold
 * one as it would be at its price now. Amounts in dollars, as reals, like the listings for sale.
 */
export function sellerListingsView(listings: SellerListingRecord[], now: Date) {
  return listings.map(
    ({ booking, price_cents, face_value_cents, sold_at, held_by, held_until, withdrawn_at, ...listing }) => {
      const split = booking
        ? { feeCents: booking.fee_cents, proceedsCents: booking.proceeds_cents }
        : splitPrice(price_cents);
      const checkedInAt = booking?.checked_in_at ?? null;
      return {
        ...listing,
        state: listingState({ sold_at, held_by, held_until, withdrawn_at, checked_in_at: checkedInAt }, now),
        price: dollars(price_cents),
        face_value: faceValueView(face_value_cents),
        fee: dollars(split.feeCents),
        proceeds: dollars(split.proceedsCents),
        sold_at,
        withdrawn_at,
        buyer: booking?.buyer ?? null,
        checked_in_at: checkedInAt,
      };
    },
  );
}
