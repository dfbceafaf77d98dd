import { FieldErrors } from '../http_errors.js';
import { field } from './form_fields.js';
import { isCalendarDate } from './dates.js';
import { parseId } from './ids.js';

const MAX_INTEREST = 2000;

const TICKET_BOOKING_MESSAGES = {
  ticketRequired: 'The ticket id field is required.',
  dateRequired: 'The date field is required.',
  dateInvalid: 'The date is not a valid date.',
  interestTooLong: `The interest may not be greater than ${MAX_INTEREST} characters.`,
} as const;

export interface TicketBookingFields {
  /** Undefined for an id that names no listing: no payment can be found for it. */
  ticketId: number | undefined;
  date: string;
  interest: string;
}

/** The booking form's own fields, in the order the app sends them; "email", "user_id" and "event" are not trusted. */
export function readTicketBooking(body: unknown): { fields: TicketBookingFields } | { errors: FieldErrors } {
  const errors = new FieldErrors();
  const ticketText = field(body, 'ticket_id').trim();
  if (ticketText === '') errors.add('ticket_id', TICKET_BOOKING_MESSAGES.ticketRequired);

  const date = field(body, 'date').trim();
  if (date === '') errors.add('date', TICKET_BOOKING_MESSAGES.dateRequired);
  else if (!isCalendarDate(date)) errors.add('date', TICKET_BOOKING_MESSAGES.dateInvalid);

  const interest = field(body, 'interest');
  if ([...interest].length > MAX_INTEREST) errors.add('interest', TICKET_BOOKING_MESSAGES.interestTooLong);

  if (errors.has()) return { errors };
  return { fields: { ticketId: parseId(ticketText), date, interest } };
}
