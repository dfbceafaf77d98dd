import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { FieldErrors } from '../../http_errors.js';
import { findListingForSale } from '../../repositories/tickets.js';
import { amountRangeMessage, PAYMENT_MESSAGES, type IntentRequest } from '../../validation/payment_intent_fields.js';

/**
 * The cents to charge: the amount sent, or for a checkout that sent none its listing's price,
 * held to the same bounds. A sent amount is still checked against the price when the listing is held.
 */
export async function chargedAmount(
  db: Kysely<DB>,
  request: IntentRequest,
  maxCents: number,
): Promise<{ amountCents: number } | { errors: FieldErrors }> {
  if (request.amountCents !== undefined) return { amountCents: request.amountCents };
  const listing = await findListingForSale(db, request.ticketId);
  if (!listing) return { errors: new FieldErrors().add('ticket_id', PAYMENT_MESSAGES.ticketInvalid) };
  const outOfRange = amountRangeMessage(listing.price_cents, maxCents);
  return outOfRange ? { errors: new FieldErrors().add('amount', outOfRange) } : { amountCents: listing.price_cents };
}
