import { insertPayment, openPaymentsOf } from '../../repositories/payments.js';
import { findListingForSale, releaseHold, type HoldRequest } from '../../repositories/tickets.js';
import { PAYMENT_MESSAGES } from '../../validation/payment_intent_fields.js';
import { customerFor } from './customers.js';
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

/** The signed-in member who pays: the customer is always theirs. */
export interface Payer {
  id: number;
  email: string;
}

const refused = (field: Refusal['field'], message: string): IntentOutcome => ({
  kind: 'refused',
  refusal: { field, message },
});

async function newIntent(ctx: PaymentContext, payer: Payer, amountCents: number, ticketId: number | null) {
  const customer = await customerFor(ctx, payer.email);
  const [ephemeralKey, intent] = await Promise.all([
    ctx.gateway.createEphemeralKey(customer),
    ctx.gateway.createIntent({ amountCents, customerId: customer, ticketId }),
  ]);
  await insertPayment(ctx.db, {
    provider: ctx.gateway.provider,
    intentId: intent.id,
    customerId: customer,
    payerId: payer.id,
    ticketId,
    amountCents,
  });
  return { kind: 'keys', keys: { paymentIntent: intent.clientSecret, customer, ephemeralKey } } as const;
}

/** The buyer's own running hold: their open intent again, with a fresh key; the hold is not extended. */
async function sameIntent(ctx: PaymentContext, payer: Payer, hold: HoldRequest): Promise<IntentOutcome> {
  const [open] = await openPaymentsOf(ctx.db, payer.id, hold.ticketId);
  if (!open) return newIntent(ctx, payer, hold.amountCents, hold.ticketId);
  const [paymentIntent, ephemeralKey] = await Promise.all([
    ctx.gateway.clientSecretOf(open.intent_id),
    ctx.gateway.createEphemeralKey(open.customer_id),
  ]);
  return { kind: 'keys', keys: { paymentIntent, customer: open.customer_id, ephemeralKey } };
}

/** Why the hold was not placed, in the order the buyer should hear it. */
async function notHeld(ctx: PaymentContext, payer: Payer, hold: HoldRequest): Promise<IntentOutcome> {
  const listing = await findListingForSale(ctx.db, hold.ticketId);
  if (!listing) return refused('ticket_id', PAYMENT_MESSAGES.ticketInvalid);
  if (listing.sold_at !== null) return refused('ticket_id', PAYMENT_MESSAGES.ticketSold);
  if (listing.seller_id === payer.id) return refused('ticket_id', PAYMENT_MESSAGES.ticketOwn);
  if (listing.price_cents !== hold.amountCents) return refused('amount', PAYMENT_MESSAGES.amountNotPrice);
  if (listing.held_by === payer.id) {
    const running = listing.held_until !== null && Date.parse(listing.held_until) > hold.now.getTime();
    if (running) return sameIntent(ctx, payer, hold);
    return refused('ticket_id', PAYMENT_MESSAGES.holdLapsed);
  }
  return refused('ticket_id', PAYMENT_MESSAGES.ticketHeld);
}

/**
 * Creates a USD payment intent for the member's customer and records it. A checkout first
 * holds the listing for its buyer; a tip is recorded and nothing else.
 */
export async function startPayment(
  ctx: PaymentContext,
  request: { payer: Payer; amountCents: number; ticketId?: number },
): Promise<IntentOutcome> {
  const { payer, amountCents, ticketId } = request;
  if (ticketId === undefined) return newIntent(ctx, payer, amountCents, null);
  const hold = { ticketId, buyerId: payer.id, amountCents, now: new Date(), holdMs: ctx.holdMinutes * 60_000 };
  if (!(await ctx.saleSteps.hold(ctx.db, hold))) return notHeld(ctx, payer, hold);
  try {
    return await newIntent(ctx, payer, amountCents, ticketId);
  } catch (error) {
    await releaseHold(ctx.db, ticketId, payer.id);
    throw error;
  }
}
