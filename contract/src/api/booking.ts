import { Type, type Static } from '@sinclair/typebox';
import { formFields, Nullable } from '../schema_parts.js';

/** A booking's code, as the buyer's ticket shows it and the seller's scanner reads it. */
export const BookingCode = Type.Object({ bookingId: Type.String() });

/** A booking's own number, as the buyer's list of bookings shows it. */
export const BookingNumber = Type.Object({ id: Type.String() });

/** A listing the signed-in member bought: the event, its day and the place, and where a resale stands. */
export const TicketBooking = Type.Object({
  id: Type.Integer(),
  event: Type.String(),
  ticket_id: Type.Integer(),
  /** The booking's code. */
  booking_id: Type.String(),
  date: Type.String(),
  /** When the seller checked the buyer in; null until then. */
  checked_in_at: Nullable(Type.String()),
  /** When the buyer's resale of it sold: its code admits nobody since. */
  resold_at: Nullable(Type.String()),
  /** What it may be sold again for at most before any markup: the face value, or the price paid when none was given. */
  face_value_cents: Type.Integer(),
  /** The price of its resale listing while that is on sale; null when none is. */
  resale_price_cents: Nullable(Type.Integer()),
  /** The event's own day, YYYY-MM-DD, and start, HH:MM:SS. */
  event_date: Type.String(),
  event_time: Type.String(),
  venue: Type.String(),
  section: Type.String(),
  row: Type.String(),
  seat: Type.String(),
  /** The stars the buyer gave the seller. */
  rating: Nullable(Type.Integer()),
});
export type TicketBooking = Static<typeof TicketBooking>;

export const BookingsAnswer = Type.Object({ bookings: Type.Array(TicketBooking) });
export type BookingsAnswer = Static<typeof BookingsAnswer>;

/** The success screen's form; "email", "user_id" and "event" are sent but not trusted. */
export const TicketBookingForm = formFields('email', 'ticket_id', 'user_id', 'event', 'date', 'interest');
export type TicketBookingForm = Static<typeof TicketBookingForm>;

export const BookedAnswer = Type.Object({ message: Type.String(), booking: TicketBooking });
export type BookedAnswer = Static<typeof BookedAnswer>;

/** The buyer's 1 to 5 stars for the seller, and an optional line. */
export const SellerRatingForm = formFields('stars', 'comment');
export type SellerRatingForm = Static<typeof SellerRatingForm>;

export const SellerRatedAnswer = Type.Object({
  message: Type.String(),
  rating: Type.Object({ stars: Type.Integer(), comment: Type.String() }),
});
export type SellerRatedAnswer = Static<typeof SellerRatedAnswer>;

/** A booking put on sale again, in dollars as the listing form sends them. */
export const ResaleForm = formFields('price');
export type ResaleForm = Static<typeof ResaleForm>;

export const ResaleAnswer = Type.Object({ message: Type.String(), ticket_id: Type.Integer() });
export type ResaleAnswer = Static<typeof ResaleAnswer>;

/** A ticket the seller has just let in: what it is and whose, and when (ISO time). */
export const CheckInAnswer = Type.Object({
  message: Type.String(),
  booking: Type.Object({
    event: Type.String(),
    section: Type.String(),
    row: Type.String(),
    seat: Type.String(),
    buyer: Type.String(),
    checked_in_at: Type.String(),
  }),
});
export type CheckInAnswer = Static<typeof CheckInAnswer>;
