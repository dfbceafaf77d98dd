import { insertPayment, openPaymentsOf } from '../../repositories/payments.js';
import { findListingForSale, releaseHold, type HoldRequest } from '../../repositories/tickets.js';
import { customerOf } from './customers.js';
import { heldMeanwhile, limitRefusal, refusalOf, soldRefusal, type Refusal } from './hold_refusals.js';
import type { PaymentContext } from './payment_context.js';

/** What the payment sheet needs, as the payment-intent request answers it. */
export interface SheetKeys {
  paymentIntent: string;
  customer: string;
  ephemeralKey: string;
}

export type IntentOutcome = { kind: 'keys'; keys: SheetKeys } | { kind: 'refused'; refusal: Refusal };

const refusedWith = (refusal: Refusal): IntentOutcome => ({ kind: 'refused', refusal });

async function newIntent(
  ctx: PaymentContext,
  payerId: number,
  amountCents: number,
  ticketId: number | null,
  customer: string,
): Promise<IntentOutcome> {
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
  return { kind: 'keys', keys: { paymentIntent: intent.clientSecret, customer, ephemeralKey } };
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
 * Creates a USD payment intent for the member's own customer and records it. A checkout first
 * holds the listing for its buyer; a tip is recorded and nothing else.
 */
export async function startPayment(
  ctx: PaymentContext,
  request: { payerId: number; amountCents: number; ticketId?: number },
): Promise<IntentOutcome> {
  const { payerId, amountCents, ticketId } = request;
  if (ticketId === undefined) return newIntent(ctx, payerId, amountCents, null, await customerOf(ctx, payerId));
  const hold = {
    ticketId,
    buyerId: payerId,
    amountCents,
    now: ctx.now(),
    holdMs: ctx.holdMinutes * 60_000,
    maxSeats: ctx.maxTicketsPerBuyer,
  };
  if (ctx.soldListings.has(ticketId)) return refusedWith(soldRefusal);
  const attempt = await ctx.saleSteps.hold(ctx.db, hold);
  if (!attempt.held) {
    if (attempt.overLimit) return refusedWith(limitRefusal(ctx.maxTicketsPerBuyer));
    if (attempt.listing?.sold_at) ctx.soldListings.add(ticketId);
    // A listing that looked free lost a race: it is read again to tell the buyer why.
    const why =
      refusalOf(hold, attempt.listing) ?? refusalOf(hold, await findListingForSale(ctx.db, ticketId)) ?? heldMeanwhile;
    return why === 'own hold' ? sameIntent(ctx, hold) : refusedWith(why);
  }
  ctx.listingHeld(ticketId, payerId, new Date(hold.now.getTime() + hold.holdMs));
  try {
    return await newIntent(ctx, payerId, amountCents, ticketId, await customerOf(ctx, payerId));
  } catch (error) {
    await releaseHold(ctx.db, ticketId, payerId);
    ctx.holdReleased(ticketId);
    throw error;
  }
}
