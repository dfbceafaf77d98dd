import { insertPayment } from '../../repositories/payments.js';
import { releaseHold } from '../../repositories/ticket_holds.js';
import { findListingForSale } from '../../repositories/tickets.js';
import { PAYMENT_MESSAGES } from '../../validation/payment_intent_fields.js';
import { customerFor } from './customers.js';
import type { PaymentContext } from './payment_context.js';
import { holdListing } from './sale_guard.js';

/** What the payment sheet needs, as the payment-intent request answers it. */
export interface SheetKeys {
  paymentIntent: string;
  customer: string;
  ephemeralKey: string;
}

export interface Checkout {
  ticketId: number;
  buyerId: number;
}

/** A refusal of the request, against the form field at fault. */
export interface Refusal {
  field: 'ticket_id' | 'amount';
  message: string;
}

/** Why a listing cannot be bought by this buyer for this amount, in the order it is checked. */
async function checkoutRefusal(
  ctx: PaymentContext,
  checkout: Checkout,
  amountCents: number,
): Promise<Refusal | undefined> {
  const listing = await findListingForSale(ctx.db, checkout.ticketId);
  if (!listing) return { field: 'ticket_id', message: PAYMENT_MESSAGES.ticketInvalid };
  if (listing.sold_at !== null) return { field: 'ticket_id', message: PAYMENT_MESSAGES.ticketSold };
  if (listing.seller_id === checkout.buyerId) return { field: 'ticket_id', message: PAYMENT_MESSAGES.ticketOwn };
  if (amountCents !== listing.price_cents) return { field: 'amount', message: PAYMENT_MESSAGES.amountNotPrice };
  const now = new Date();
  const held = await holdListing(
    ctx.db,
    {
      ticketId: checkout.ticketId,
      buyerId: checkout.buyerId,
      now,
      expiresAt: new Date(now.getTime() + ctx.holdMinutes * 60_000),
    },
    ctx.saleGuard,
  );
  return held ? undefined : { field: 'ticket_id', message: PAYMENT_MESSAGES.ticketHeld };
}

/**
 * Creates a USD payment intent for the address's customer and records it. A checkout first
 * holds the listing for its buyer; a tip (no checkout) is recorded and nothing else.
 */
export async function startPayment(
  ctx: PaymentContext,
  request: { email: string; amountCents: number; checkout?: Checkout },
): Promise<{ keys: SheetKeys } | { refusal: Refusal }> {
  const { checkout, amountCents } = request;
  if (checkout) {
    const refusal = await checkoutRefusal(ctx, checkout, amountCents);
    if (refusal) return { refusal };
  }
  try {
    const customer = await customerFor(ctx, request.email);
    const ephemeralKey = await ctx.gateway.createEphemeralKey(customer);
    const ticketId = checkout?.ticketId ?? null;
    const intent = await ctx.gateway.createIntent({ amountCents, customerId: customer, ticketId });
    await insertPayment(ctx.db, {
      provider: ctx.gateway.provider,
      intentId: intent.id,
      customerId: customer,
      payerId: checkout?.buyerId ?? null,
      ticketId,
      amountCents,
    });
    return { keys: { paymentIntent: intent.clientSecret, customer, ephemeralKey } };
  } catch (error) {
    if (checkout) await releaseHold(ctx.db, checkout.ticketId, checkout.buyerId);
    throw error;
  }
}
