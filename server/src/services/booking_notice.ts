import type { Mail } from './mail.js';

// The heading and subject line of the notice, as the app names them.
export const NOTICE_TITLE = 'New Event Booking Recieved';
export const NOTICE_SUBJECT = 'Event Booikng Alert';

export interface BookingNoticeInput {
  event: { title: string; start_date: string; poster_email: string };
  name: string;
  message: string;
  tickets: string;
  member: { name: string; email: string };
}

/** The e-mail to the event's poster; replies go to the booking member's account address. */
export function bookingNotice({ event, name, message, tickets, member }: BookingNoticeInput): Mail {
  const lines = [
    NOTICE_TITLE,
    '',
    `Event: ${event.title}`,
    `Starts: ${event.start_date}`,
    `Name: ${name}`,
    `Places wanted: ${tickets}`,
    `Message: ${message}`,
    '',
    `Booked by ${member.name} <${member.email}>. Reply to this e-mail to answer them.`,
  ];
  return { to: event.poster_email, replyTo: member.email, subject: NOTICE_SUBJECT, text: `${lines.join('\n')}\n` };
}
