import {
  anyValueAsText,
  asObject,
  optionalText,
  receivedValue,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';

/** A ticket booking of the signed-in member; values stay as received. */
export class Bookings {
  constructor(
    /** Shown as the ticket number. */
    readonly id: JsonValue,
    readonly event: string,
    readonly ticketId: JsonValue,
    readonly bookingId: JsonValue,
    readonly date: JsonValue,
    /** When the seller checked the ticket in; null until then. */
    readonly checkedInAt: string | null = null,
  ) {}

  static fromJson(element: JsonValue): Bookings {
    const json = asObject(element, 'a booking');
    return new Bookings(
      receivedValue(json, 'id'),
      anyValueAsText(json, 'event'),
      receivedValue(json, 'ticket_id'),
      receivedValue(json, 'booking_id'),
      receivedValue(json, 'date'),
      optionalText(json, 'checked_in_at'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, event: this.event, ticketId: this.ticketId, bookingId: this.bookingId, date: this.date };
  }
}
