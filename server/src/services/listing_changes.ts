import type { ListingState } from '@brellix/contract/listing_states';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { findResoldSeat } from '../repositories/resales.js';
import { changeOpenListing, withdrawOpenListing } from '../repositories/seller_listings.js';
import { findListingForSale, type ListingForSale } from '../repositories/tickets.js';
import { FieldErrors } from '../http_errors.js';
import { markupMessage, type ListingTerms } from '../validation/listing_fields.js';

export const LISTING_CHANGE_MESSAGES = {
  changed: 'Your listing is updated.',
  withdrawn: 'Your listing is withdrawn.',
  unknown: 'The selected ticket is invalid.',
  notSeller: 'Only the seller of this ticket can change it.',
  paying: 'Someone is paying for this ticket right now.',
  sold: 'This ticket has been sold and can no longer be changed.',
  alreadyWithdrawn: 'This listing has been withdrawn.',
  resoldSeat: 'A ticket sold again keeps the seat it was bought for.',
  resoldQuantity: 'A ticket sold again keeps the number of tickets it was bought with.',
} as const;

type StateFacts = Pick<ListingForSale, 'sold_at' | 'held_by' | 'held_until' | 'withdrawn_at'>;

/** A checkout's hold is running: its buyer may be typing their card in right now. */
function isBeingPaidFor(listing: StateFacts, now: Date): boolean {
  return listing.held_by !== null && listing.held_until !== null && Date.parse(listing.held_until) > now.getTime();
}

export function listingState(listing: StateFacts & { checked_in_at: string | null }, now: Date): ListingState {
  if (listing.withdrawn_at !== null) return 'withdrawn';
  if (listing.sold_at !== null) return listing.checked_in_at === null ? 'sold' : 'checked_in';
  return isBeingPaidFor(listing, now) ? 'paying' : 'for_sale';
}

export type ChangeOutcome =
  { done: true } | { done: false; status: 403 | 404 | 409; message: string } | { done: false; errors: FieldErrors };

/** Why a change the database refused was refused, from the listing as it is now. */
async function refusal(db: Kysely<DB>, id: number, sellerId: number): Promise<ChangeOutcome> {
  const M = LISTING_CHANGE_MESSAGES;
  const listing = await findListingForSale(db, id);
  if (!listing) return { done: false, status: 404, message: M.unknown };
  if (listing.seller_id !== sellerId) return { done: false, status: 403, message: M.notSeller };
  if (listing.sold_at !== null) return { done: false, status: 409, message: M.sold };
  if (listing.withdrawn_at !== null) return { done: false, status: 409, message: M.alreadyWithdrawn };
  // Free again by now means a hold ran between the two reads: it was being paid for.
  return { done: false, status: 409, message: M.paying };
}

// Holds are placed and compared on the wall clock (see the checkout), so their end is read on it here too.

/** A new price keeps to the listing's face value as a new listing's does; older listings have none to keep to. */
export async function changeListing(
  db: Kysely<DB>,
  change: { id: number; sellerId: number; terms: ListingTerms; maxMarkupPercent: number },
): Promise<ChangeOutcome> {
  const listing = await findListingForSale(db, change.id);
  // The face value never changes, so the read before the update cannot go stale.
  if (listing && listing.seller_id === change.sellerId && listing.face_value_cents !== null) {
    const tooHigh = markupMessage(change.terms.priceCents, listing.face_value_cents, change.maxMarkupPercent);
    if (tooHigh) return { done: false, errors: new FieldErrors().add('price', tooHigh) };
  }
  // A bought ticket offered again is what its booking says it is; only its price is the reseller's.
  const resold = listing && listing.seller_id === change.sellerId ? await findResoldSeat(db, change.id) : undefined;
  if (resold) {
    const errors = new FieldErrors();
    if (change.terms.quantity !== resold.quantity) errors.add('quantity', LISTING_CHANGE_MESSAGES.resoldQuantity);
    if (change.terms.seatNo !== resold.seat_no) errors.add('seat_no', LISTING_CHANGE_MESSAGES.resoldSeat);
    if (errors.has()) return { done: false, errors };
  }
  if (await changeOpenListing(db, { ...change, now: new Date() })) return { done: true };
  return refusal(db, change.id, change.sellerId);
}

export async function withdrawListing(
  db: Kysely<DB>,
  withdrawal: { id: number; sellerId: number },
): Promise<ChangeOutcome> {
  if (await withdrawOpenListing(db, { ...withdrawal, now: new Date() })) return { done: true };
  return refusal(db, withdrawal.id, withdrawal.sellerId);
}
