import type { TicketBooking } from '@brellix/contract/api/booking';
import {
  anyValueAsText,
  asObject,
  optionalInteger,
  optionalText,
  receivedValue,
  requiredText,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';

/** What a booking bought: the event's day and start, and the seat. Absent from older answers. */
export class BookedSeat {
  constructor(
    /** YYYY-MM-DD and HH:MM:SS, the event's own. */
    readonly eventDate: string,
    readonly eventTime: string,
    readonly venue: string,
    readonly section: string,
    readonly row: string,
    readonly seat: string,
  ) {}

  static read(json: JsonObject): BookedSeat | null {
    if (optionalText(json, 'venue') === null) return null;
    return new BookedSeat(
      requiredText(json, 'event_date'),
      requiredText(json, 'event_time'),
      requiredText(json, 'venue'),
      requiredText(json, 'section'),
      requiredText(json, 'row'),
      requiredText(json, 'seat'),
    );
  }
}

/** Selling the booking again: the most it may ask, and where its resale stands. Absent from older answers. */
export class BookingResale {
  constructor(
    /** Dollars: the ticket's face value. */
    readonly faceValue: number,
    /** Dollars: the price of its resale listing while on sale; null when none is. */
    readonly listedPrice: number | null,
    /** When its resale sold: its code admits nobody since. */
    readonly resoldAt: string | null,
  ) {}

  static read(json: JsonObject): BookingResale | null {
    const faceValueCents = optionalInteger(json, 'face_value_cents');
    if (faceValueCents === null) return null;
    const listedCents = optionalInteger(json, 'resale_price_cents');
    return new BookingResale(
      faceValueCents / 100,
      listedCents === null ? null : listedCents / 100,
      optionalText(json, 'resold_at'),
    );
  }
}

/** A ticket booking of the signed-in member; values stay as received. */
export class Booking {
  constructor(
    /** Shown as the ticket number. */
    readonly id: JsonValue,
    readonly event: string,
    readonly ticketId: JsonValue,
    readonly bookingId: JsonValue,
    readonly date: JsonValue,
    /** When the seller checked the ticket in; null until then. */
    readonly checkedInAt: string | null = null,
    readonly bought: BookedSeat | null = null,
    /** The stars the buyer gave the seller; null until they rate. */
    readonly rating: number | null = null,
    readonly resale: BookingResale | null = null,
  ) {}

  static fromJson(element: JsonValue): Booking {
    const json = asObject<TicketBooking>(element, 'a booking');
    return new Booking(
      receivedValue(json, 'id'),
      anyValueAsText(json, 'event'),
      receivedValue(json, 'ticket_id'),
      receivedValue(json, 'booking_id'),
      receivedValue(json, 'date'),
      optionalText(json, 'checked_in_at'),
      BookedSeat.read(json),
      optionalInteger(json, 'rating'),
      BookingResale.read(json),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, event: this.event, ticketId: this.ticketId, bookingId: this.bookingId, date: this.date };
  }
}
