import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { FieldErrors } from '../http_errors.js';
import { findResaleSubject, listBookingForResale, type ResaleSubject } from '../repositories/resales.js';
import { localDate } from '../validation/dates.js';
import { markupMessage, readPrice } from '../validation/listing_fields.js';

export const RESALE_MESSAGES = {
  listed: 'Your ticket is listed for sale.',
  unknown: 'This is not a Brellix booking code.',
  notBuyer: 'Only the buyer of this ticket can sell it again.',
  checkedIn: 'This ticket was checked in and can no longer be sold.',
  resold: 'This ticket was already resold.',
  alreadyListed: 'This ticket is already listed for sale.',
} as const;

export type ResaleOutcome =
  | { done: true; ticketId: number; eventId: number }
  | { done: false; status: 403 | 404 | 409; message: string }
  | { done: false; errors: FieldErrors };

/** Why the member may not sell this booking again; none when they may. */
function refusal(subject: ResaleSubject, memberId: number): ResaleOutcome | undefined {
  const M = RESALE_MESSAGES;
  if (subject.buyer_id !== memberId) return { done: false, status: 403, message: M.notBuyer };
  if (subject.checked_in_at !== null) return { done: false, status: 409, message: M.checkedIn };
  if (subject.resold_at !== null) return { done: false, status: 409, message: M.resold };
  if (subject.listed_ticket_id !== null) return { done: false, status: 409, message: M.alreadyListed };
  return undefined;
}

/**
 * The buyer offers their booking again: a listing of theirs for the same event and seat, at
 * the ticket's face value at most, sold and paid out as any other listing.
 */
export async function resellBooking(
  db: Kysely<DB>,
  request: { reference: string; memberId: number; price: string; maxMarkupPercent: number; now: Date },
): Promise<ResaleOutcome> {
  const subject = await findResaleSubject(db, request.reference);
  if (!subject) return { done: false, status: 404, message: RESALE_MESSAGES.unknown };
  const refused = refusal(subject, request.memberId);
  if (refused) return refused;
  const read = readPrice(request.price);
  if ('errors' in read) return { done: false, errors: read.errors };
  const tooHigh = markupMessage(read.priceCents, subject.face_value_cents, request.maxMarkupPercent);
  if (tooHigh) return { done: false, errors: new FieldErrors().add('price', tooHigh) };

  const ticketId = await listBookingForResale(db, subject.id, {
    sellerId: request.memberId,
    eventId: subject.event_id,
    venueId: subject.venue_id,
    sectionId: subject.section_id,
    rowId: subject.row_id,
    priceCents: read.priceCents,
    faceValueCents: subject.face_value_cents,
    quantity: subject.quantity,
    seatNo: subject.seat_no,
    date: localDate(request.now),
  });
  if (ticketId !== undefined) return { done: true, ticketId, eventId: subject.event_id };
  // Checked in, resold or listed since the read above; withdrawn again since, too, at the latest.
  const since = refusal((await findResaleSubject(db, request.reference))!, request.memberId);
  return since ?? { done: false, status: 409, message: RESALE_MESSAGES.alreadyListed };
}
