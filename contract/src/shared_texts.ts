// Texts that the app sends or shows and the server writes or answers alike.

/** The heading and subject line of the mail to a community event's poster when someone books. */
export const BOOKING_NOTICE_TITLE = 'New Event Booking Recieved';
export const BOOKING_NOTICE_SUBJECT = 'Event Booikng Alert';

/** Said once the member's e-mail address is confirmed. */
export const ADDRESS_CONFIRMED = 'Your e-mail address is confirmed.';

/** What a resold booking's code answers at the scanner, and what its card says. */
export const TICKET_RESOLD = 'This ticket was resold';
