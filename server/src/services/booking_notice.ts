import { BOOKING_NOTICE_SUBJECT, BOOKING_NOTICE_TITLE } from '@brellix/contract/shared_texts';
import type { Mail } from './mail.js';
import { asOneLine } from '../validation/one_line.js';

// A line break of any kind a mail reader may honour.
const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/;

export interface BookingNoticeInput {
  event: { title: string; start_date: string; poster_email: string };
  name: string;
  message: string;
  tickets: string;
  member: { name: string; email: string };
}

/** The member's message, each of its lines quoted: none can pass for a line of the notice or a header. */
function quoted(message: string): string[] {
  if (message === '') return [];
  return message.split(LINE_BREAK).map((line) => `> ${asOneLine(line)}`.trimEnd());
}

/**
 * The e-mail to the event's poster; replies go to the booking member's account address. The
 * members' one-line texts are kept on their line, whatever was stored before they were checked.
 */
export function bookingNotice({ event, name, message, tickets, member }: BookingNoticeInput): Mail {
  const lines = [
    BOOKING_NOTICE_TITLE,
    '',
    `Event: ${asOneLine(event.title)}`,
    `Starts: ${asOneLine(event.start_date)}`,
    `Name: ${asOneLine(name)}`,
    `Places wanted: ${asOneLine(tickets)}`,
    'Message:',
    ...quoted(message),
    '',
    `Booked by ${asOneLine(member.name)} <${member.email}>. Reply to this e-mail to answer them.`,
  ];
  return {
    to: event.poster_email,
    replyTo: member.email,
    subject: BOOKING_NOTICE_SUBJECT,
    text: `${lines.join('\n')}\n`,
  };
}
