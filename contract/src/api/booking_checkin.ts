import { Type, type Static } from '@sinclair/typebox';

/** A booking's code as the buyer's ticket shows it and the seller's scanner reads it. */
export const BookingCode = Type.Object({ bookingId: Type.String() });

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
