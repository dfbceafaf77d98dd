import { real, type Real } from '../serialization/json_with_reals.js';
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

/** A listing as the app reads it: the price in dollars, as a real. */
export function listingView({
  id,
  quantity,
  seat_no,
  date,
  price_cents,
  venue,
  section,
  row,
  event,
  user,
}: ListingRecord) {
  return {
    id,
    quantity,
    seat_no,
    date,
    price: real(price_cents / 100),
    venue: venueView(venue),
    section,
    row,
    event,
    user,
  };
}
