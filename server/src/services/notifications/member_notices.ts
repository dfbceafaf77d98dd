import { asOneLine } from '../../validation/one_line.js';
import type { NewNotification } from '../../domain/notification.js';

// Enough of a message to know what it is about; the chat has the rest.
const EXCERPT_CHARACTERS = 80;

function excerpt(text: string): string {
  const characters = [...asOneLine(text).trim()];
  return characters.length <= EXCERPT_CHARACTERS
    ? characters.join('')
    : `${characters.slice(0, EXCERPT_CHARACTERS).join('')}…`;
}

/** The receiver's notice of a chat message; a tap opens the conversation with its sender. */
export function messageNotice(
  sender: { id: number; name: string },
  message: { id: number; message: string },
): NewNotification {
  return {
    kind: 'message',
    text: `${asOneLine(sender.name)}: ${excerpt(message.message)}`,
    target: { screen: 'chat', user_id: sender.id, user_name: sender.name },
    message: { id: message.id, from: sender.id },
  };
}

/** The buyer's notice that the seller let them in; a tap opens the booking. */
export function checkInNotice(bookingId: number, event: string): NewNotification {
  return {
    kind: 'check_in',
    text: `Your ticket for ${event} was checked in. Enjoy the event!`,
    target: { screen: 'booking', booking_id: bookingId },
  };
}

/** The poster's notice that a member booked places at their community event; a tap opens the event. */
export function eventBookingNotice(
  event: { id: number; title: string },
  booking: { name: string; tickets: string },
): NewNotification {
  const places = booking.tickets === '' ? '' : ` (places: ${booking.tickets})`;
  return {
    kind: 'event_booking',
    text: `${asOneLine(booking.name)} booked your event ${asOneLine(event.title)}${places}.`,
    target: { screen: 'community_event', event_id: event.id },
  };
}
