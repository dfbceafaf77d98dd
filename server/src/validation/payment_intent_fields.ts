import { FieldErrors } from '../http_errors.js';
import { field } from './form_fields.js';
import { ACCOUNT_MESSAGES, isWellFormedEmail } from './account_fields.js';
import { parseId } from './ids.js';

/** Stripe's smallest charge in US dollars. */
const MIN_AMOUNT_CENTS = 50;

export const PAYMENT_MESSAGES = {
  amountRequired: 'The amount field is required.',
  amountInvalid: 'The amount must be a number of cents.',
  amountTooSmall: `The amount must be at least ${MIN_AMOUNT_CENTS} cents.`,
  amountTooLarge: (maxCents: number) => `The amount may not be greater than ${maxCents} cents.`,
  ticketInvalid: 'The selected ticket is invalid.',
  ticketSold: 'This ticket has already been sold.',
  ticketWithdrawn: 'The seller has withdrawn this ticket.',
  ticketOwn: 'You cannot buy your own ticket.',
  ticketHeld: 'Someone else is paying for this ticket. Please try again in a few minutes.',
  holdLapsed: 'Your time to pay for this ticket ran out. Please try again in a few minutes.',
  amountNotPrice: "The amount must be the ticket's price.",
  overLimit: (maxSeats: number) =>
    `You can hold and book at most ${maxSeats} ${maxSeats === 1 ? 'seat' : 'seats'} for one event, ` +
    'counting the tickets you are paying for.',
} as const;

/**
 * Cents as the app writes them: digits, optionally with a fraction ("2550.0", and
 * "1998.9999999999998" for a price of 19.99), rounded to the nearest whole cent.
 */
function parseAmountCents(text: string): number | undefined {
  if (!/^[0-9]{1,15}(\.[0-9]{1,30})?$/.test(text)) return undefined;
  return Math.round(Number(text));
}

/** A checkout names its listing; a request without "ticket_id" at all is a tip. */
export function isCheckout(body: unknown): boolean {
  return body !== null && typeof body === 'object' && Object.hasOwn(body, 'ticket_id');
}

/** A checkout names its listing (a tip does not); only a checkout may leave the amount to its listing's price. */
export type IntentRequest =
  | { email: string; amountCents: number; ticketId?: number }
  | { email: string; amountCents?: undefined; ticketId: number };

/** Why an amount of cents cannot be charged, if it cannot. */
export function amountRangeMessage(cents: number, maxCents: number): string | undefined {
  if (cents < MIN_AMOUNT_CENTS) return PAYMENT_MESSAGES.amountTooSmall;
  if (cents > maxCents) return PAYMENT_MESSAGES.amountTooLarge(maxCents);
  return undefined;
}

/** Checks "email", "amount" (a checkout may leave it out) and, for a checkout, "ticket_id", in that order. */
export function readIntentRequest(
  body: unknown,
  maxCents: number,
): { request: IntentRequest } | { errors: FieldErrors } {
  const errors = new FieldErrors();
  const email = field(body, 'email').trim();
  if (email === '') errors.add('email', ACCOUNT_MESSAGES.emailRequired);
  else if (!isWellFormedEmail(email)) errors.add('email', ACCOUNT_MESSAGES.emailInvalid);

  const checkout = isCheckout(body);
  const amountText = field(body, 'amount').trim();
  const amountCents = parseAmountCents(amountText);
  if (amountText === '') {
    if (!checkout) errors.add('amount', PAYMENT_MESSAGES.amountRequired);
  } else if (amountCents === undefined) errors.add('amount', PAYMENT_MESSAGES.amountInvalid);
  else {
    const outOfRange = amountRangeMessage(amountCents, maxCents);
    if (outOfRange) errors.add('amount', outOfRange);
  }

  const ticketId = checkout ? parseId(field(body, 'ticket_id').trim()) : undefined;
  if (checkout && ticketId === undefined) errors.add('ticket_id', PAYMENT_MESSAGES.ticketInvalid);

  if (errors.has()) return { errors };
  if (amountCents === undefined) return { request: { email, ticketId: ticketId! } };
  return { request: { email, amountCents, ticketId } };
}
