import { kindOf } from '../catalogue/event_kinds.js';
import { real, writtenOnce, type Real } from '../serialization/json_with_reals.js';
import type { EventRecord } from '../repositories/events.js';
import type { ListingRecord } from '../repositories/tickets.js';

type WithReals<T, K extends keyof T> = Omit<T, K> & { [P in K]: Real };

/** Coordinates go out as reals: the app's readers refuse 32 where they expect 32.0. */
export function venueView<V extends { latitude: number; longitude: number }>(
  venue: V,
): WithReals<V, 'latitude' | 'longitude'> {
  return { ...venue, longitude: real(venue.longitude), latitude: real(venue.latitude) };
}

/** An event with its venue, and whether it is a game or another kind of event. */
export function eventView(event: EventRecord) {
  return { ...event, kind: kindOf(event.category), venue: venueView(event.venue) };
}

/** The printed price in dollars, as a real; null on a listing made before it was asked for. */
export const faceValueView = (cents: number | null) => (cents === null ? null : real(cents / 100));

/** The seller's average goes out as a real, so that 5 stars read as 5.0. */
const sellerView = ({ rating, ...seller }: ListingRecord['user']) => ({
  ...seller,
  rating: rating === null ? null : real(rating),
});

/**
 * Listings as the app reads them: the price in dollars, as a real. The records listings share
 * (their event, venue, section, row and seller) are written out once for all of them.
 */
export function listingsView(listings: ListingRecord[]) {
  const once = writtenOnce();
  return listings.map(
    ({ id, quantity, seat_no, date, price_cents, face_value_cents, venue, section, row, event, user }) => ({
      id,
      quantity,
      seat_no,
      date,
      price: real(price_cents / 100),
      face_value: faceValueView(face_value_cents),
      venue: once(venue, venueView),
      section: once(section),
      row: once(row),
      event: once(event),
      user: once(user, sellerView),
    }),
  );
}
