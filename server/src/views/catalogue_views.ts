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

export function eventView(event: EventRecord) {
  return { ...event, venue: venueView(event.venue) };
}

/**
 * Listings as the app reads them: the price in dollars, as a real. The records listings share
 * (their event, venue, section, row and seller) are written out once for all of them.
 */
export function listingsView(listings: ListingRecord[]) {
  const once = writtenOnce();
  return listings.map(({ id, quantity, seat_no, date, price_cents, venue, section, row, event, user }) => ({
    id,
    quantity,
    seat_no,
    date,
    price: real(price_cents / 100),
    venue: once(venue, venueView),
    section: once(section),
    row: once(row),
    event: once(event),
    user: once(user),
  }));
}
