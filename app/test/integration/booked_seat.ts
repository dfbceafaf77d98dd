import { BookedSeat, BookingResale } from '../../src/records/booking';
import type { Ticket } from '../../src/records/ticket';
import { textOf } from '../../src/services/json_reader';

/** What a booking of `listing` says it bought. */
export function seatOf(listing: Ticket): BookedSeat {
  const { events, venues, sections, rows } = listing;
  return new BookedSeat(events.date, events.time, venues.venue, sections.section, rows.row, textOf(listing.seatNo));
}

/** A booking of `listing` not put up for sale again: it may ask the listing's face value. */
export function notResold(listing: Ticket): BookingResale {
  return new BookingResale(listing.faceValue!, null, null);
}
