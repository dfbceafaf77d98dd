import type { HoldRequest, ListingForSale } from '../../repositories/tickets.js';
import { PAYMENT_MESSAGES } from '../../validation/payment_intent_fields.js';

/** A refusal of the request, against the form field at fault. */
export interface Refusal {
  field: 'ticket_id' | 'amount';
  message: string;
  /** Someone else bought the listing or is paying for it: the buyer may wait in line for the next seat. */
  taken?: true;
}

const refused = (field: Refusal['field'], message: string): Refusal => ({ field, message });
const taken = (message: string): Refusal => ({ field: 'ticket_id', message, taken: true });

/** A listing sold, as read or as this server remembers it. */
export const soldRefusal: Refusal = taken(PAYMENT_MESSAGES.ticketSold);

/** The answer to a buyer whose hold was refused while another's hold runs, or although the listing looked free: someone got there first. */
export const heldMeanwhile: Refusal = taken(PAYMENT_MESSAGES.ticketHeld);

/**
 * Why the listing cannot be held for the buyer now, in the order they should hear it; undefined
 * when it looks free (the hold's own statement still decides).
 */
export function refusalOf(hold: HoldRequest, listing: ListingForSale | undefined): Refusal | 'own hold' | undefined {
  if (!listing) return refused('ticket_id', PAYMENT_MESSAGES.ticketInvalid);
  if (listing.sold_at !== null) return soldRefusal;
  if (listing.withdrawn_at !== null) return refused('ticket_id', PAYMENT_MESSAGES.ticketWithdrawn);
  if (listing.seller_id === hold.buyerId) return refused('ticket_id', PAYMENT_MESSAGES.ticketOwn);
  if (listing.price_cents !== hold.amountCents) return refused('amount', PAYMENT_MESSAGES.amountNotPrice);
  if (listing.held_by === null || listing.held_until === null) return undefined;
  const until = Date.parse(listing.held_until);
  const now = hold.now.getTime();
  if (listing.held_by === hold.buyerId) {
    if (until > now) return 'own hold';
    return until <= now - hold.holdMs ? undefined : refused('ticket_id', PAYMENT_MESSAGES.holdLapsed);
  }
  return until > now ? heldMeanwhile : undefined;
}

/** The answer to a buyer whose hold would take them past their seats for the event. */
export const limitRefusal = (maxSeats: number): Refusal => refused('ticket_id', PAYMENT_MESSAGES.overLimit(maxSeats));
