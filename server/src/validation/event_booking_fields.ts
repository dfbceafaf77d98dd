import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { FieldErrors } from '../http_errors.js';
import { field } from './form_fields.js';
import { findEventByTitleAndPoster, hasEventWithTitle } from '../repositories/community_events.js';
import { emailKey } from '../repositories/users.js';
import { isOneLine, oneLineMessage } from './one_line.js';

const MAX_NAME = 255;
const MAX_TICKETS = 32;
const MAX_MESSAGE = 2000;

export const EVENT_BOOKING_MESSAGES = {
  eventRequired: 'The event field is required.',
  eventInvalid: 'The selected event is invalid.',
  nameTooLong: `The name may not be greater than ${MAX_NAME} characters.`,
  nameNotOneLine: oneLineMessage('name'),
  messageTooLong: `The message may not be greater than ${MAX_MESSAGE} characters.`,
  ticketsTooLong: `The tickets may not be greater than ${MAX_TICKETS} characters.`,
  ticketsNotOneLine: oneLineMessage('tickets'),
  emailRequired: 'The email field is required.',
  emailNotPoster: 'The email must be the address of the member who posted the event.',
} as const;

export interface EventBookingFields {
  event: { id: number; title: string; start_date: string; poster_id: number; poster_email: string };
  name: string;
  message: string;
  tickets: string;
}

const M = EVENT_BOOKING_MESSAGES;
const tooLong = (text: string, max: number) => [...text].length > max;

/**
 * Checks a booking in the order the app sends its fields. The recipient must be the member
 * who posted an event of that title, so the notice can never go to an address of the
 * sender's choosing. The fixed "title" and "subject" fields are not read: the notice has its own.
 */
export async function readEventBooking(
  db: Kysely<DB>,
  body: unknown,
): Promise<{ booking: EventBookingFields } | { errors: FieldErrors }> {
  const errors = new FieldErrors();
  const title = field(body, 'event');
  const name = field(body, 'name').trim();
  const message = field(body, 'message').trim();
  const tickets = field(body, 'tickets').trim();
  const email = field(body, 'email').trim();

  const titleKnown = title !== '' && (await hasEventWithTitle(db, title));
  if (title === '') errors.add('event', M.eventRequired);
  else if (!titleKnown) errors.add('event', M.eventInvalid);
  if (tooLong(name, MAX_NAME)) errors.add('name', M.nameTooLong);
  else if (!isOneLine(name)) errors.add('name', M.nameNotOneLine);
  // The message alone may run over lines: the notice quotes it line by line.
  if (tooLong(message, MAX_MESSAGE)) errors.add('message', M.messageTooLong);
  if (tooLong(tickets, MAX_TICKETS)) errors.add('tickets', M.ticketsTooLong);
  else if (!isOneLine(tickets)) errors.add('tickets', M.ticketsNotOneLine);

  const event = titleKnown && email !== '' ? await findEventByTitleAndPoster(db, title, emailKey(email)) : undefined;
  if (email === '') errors.add('email', M.emailRequired);
  else if (titleKnown && !event) errors.add('email', M.emailNotPoster);

  return errors.has() || !event ? { errors } : { booking: { event, name, message, tickets } };
}
