import { dollars } from './money.js';

// Texts that the app sends or shows and the server writes or answers alike.

/** The heading and subject line of the mail to a community event's poster when someone books. */
export const BOOKING_NOTICE_TITLE = 'New Event Booking Recieved';
export const BOOKING_NOTICE_SUBJECT = 'Event Booikng Alert';

/** Said once the member's e-mail address is confirmed. */
export const ADDRESS_CONFIRMED = 'Your e-mail address is confirmed.';

/** What a resold booking's code answers at the scanner, and what its card says. */
export const TICKET_RESOLD = 'This ticket was resold';

/** The button of a sold listing that the seller taps at the hand-over, as their mail names it. */
export const CHECK_IN_BUYER = 'Check in buyer';

/** The sentence a seller reads first once their ticket sold: in the mail, the notice and the listing's card. */
export const soldSentence = (event: string, proceeds: number) =>
  `Your ticket for ${event} sold: ${dollars(proceeds)} after the fee. Meet your buyer and scan their code to get paid.`;
