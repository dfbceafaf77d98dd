import { insertPayment, openPaymentsOf } from '../../repositories/payments.js';
import { findListingForSale, releaseHold, type HoldRequest, type ListingForSale } from '../../repositories/tickets.js';
import { PAYMENT_MESSAGES } from '../../validation/payment_intent_fields.js';
import { customerOf } from './customers.js';
import type { PaymentContext } from './payment_context.js';

/** What the payment sheet needs, as the payment-intent request answers it. */
export interface SheetKeys {
  paymentIntent: string;
  customer: string;
  ephemeralKey: string;
}

/** A refusal of the request, against the form field at fault. */
export interface Refusal {
  field: 'ticket_id' | 'amount';
  message: string;
}

export type IntentOutcome = { kind: 'keys'; keys: SheetKeys } | { kind: 'refused'; refusal: Refusal };

const refused = (field: Refusal['field'], message: string): IntentOutcome => ({
  kind: 'refused',
  refusal: { field, message },
});

async function newIntent(
  ctx: PaymentContext,
  payerId: number,
  amountCents: number,
  ticketId: number | null,
  customer: string,
) {
  const [ephemeralKey, intent] = await Promise.all([
    ctx.gateway.createEphemeralKey(customer),
    ctx.gateway.createIntent({ amountCents, customerId: customer, ticketId }),
  ]);
  await insertPayment(ctx.db, {
    provider: ctx.gateway.provider,
    intentId: intent.id,
    customerId: customer,
    payerId,
    ticketId,
    amountCents,
  });
  return { kind: 'keys', keys: { paymentIntent: intent.clientSecret, customer, ephemeralKey } } as const;
}

/** The buyer's own running hold: their open intent again, with a fresh key; the hold is not extended. */
async function sameIntent(ctx: PaymentContext, hold: HoldRequest): Promise<IntentOutcome> {
  const [open] = await openPaymentsOf(ctx.db, hold.buyerId, hold.ticketId);
  if (!open) return newIntent(ctx, hold.buyerId, hold.amountCents, hold.ticketId, await customerOf(ctx, hold.buyerId));
  const [paymentIntent, ephemeralKey] = await Promise.all([
    ctx.gateway.clientSecretOf(open.intent_id),
    ctx.gateway.createEphemeralKey(open.customer_id),
  ]);
  return { kind: 'keys', keys: { paymentIntent, customer: open.customer_id, ephemeralKey } };
}

/**
 * Why the listing cannot be held for the buyer now, in the order they should hear it; undefined
 * when it looks free (the hold's own statement still decides).
 */
function refusalOf(hold: HoldRequest, listing: ListingForSale | undefined): IntentOutcome | 'own hold' | undefined {
  if (!listing) return refused('ticket_id', PAYMENT_MESSAGES.ticketInvalid);
  if (listing.sold_at !== null) return refused('ticket_id', PAYMENT_MESSAGES.ticketSold);
  if (listing.seller_id === hold.buyerId) return refused('ticket_id', PAYMENT_MESSAGES.ticketOwn);
  if (listing.price_cents !== hold.amountCents) return refused('amount', PAYMENT_MESSAGES.amountNotPrice);
  if (listing.held_by === null || listing.held_until === null) return undefined;
  const until = Date.parse(listing.held_until);
  const now = hold.now.getTime();
  if (listing.held_by === hold.buyerId) {
    if (until > now) return 'own hold';
    return until <= now - hold.holdMs ? undefined : refused('ticket_id', PAYMENT_MESSAGES.holdLapsed);
  }
  return until > now ? refused('ticket_id', PAYMENT_MESSAGES.ticketHeld) : undefined;
}

/**
 * Creates a USD payment intent for the member's own customer and records it. A checkout first
 * holds the listing for its buyer; a tip is recorded and nothing else.
 */
export async function startPayment(
  ctx: PaymentContext,
  request: { payerId: number; amountCents: number; ticketId?: number },
): Promise<IntentOutcome> {
  const { payerId, amountCents, ticketId } = request;
  if (ticketId === undefined) return newIntent(ctx, payerId, amountCents, null, await customerOf(ctx, payerId));
  const hold = { ticketId, buyerId: payerId, amountCents, now: new Date(), holdMs: ctx.holdMinutes * 60_000 };
  if (ctx.soldListings.has(ticketId)) return refused('ticket_id', PAYMENT_MESSAGES.ticketSold);
  // Most requests in a rush are refused: one read tells them why, without writing.
  const listing = await findListingForSale(ctx.db, ticketId);
  if (listing?.sold_at) ctx.soldListings.add(ticketId);
  const why = refusalOf(hold, listing);
  if (why === 'own hold') return sameIntent(ctx, hold);
  if (why !== undefined) return why;
  // A listing that looks free is nearly always held, so the buyer's customer is found meanwhile.
  const customer = customerOf(ctx, payerId);
  customer.catch(() => {}); // awaited below once the hold is placed
  if (!(await ctx.saleSteps.hold(ctx.db, hold))) {
    const after =
      refusalOf(hold, await findListingForSale(ctx.db, ticketId)) ?? refused('ticket_id', PAYMENT_MESSAGES.ticketHeld);
    return after === 'own hold' ? sameIntent(ctx, hold) : after;
  }
  try {
    return await newIntent(ctx, payerId, amountCents, ticketId, await customer);
  } catch (error) {
    await releaseHold(ctx.db, ticketId, payerId);
    throw error;
  }
}
