import type { MemberCustomer } from '../../repositories/payment_customers.js';
import { openPaymentsOf } from '../../repositories/payments.js';
import { releaseHold, type CheckoutFacts, type HoldRequest } from '../../repositories/tickets.js';
import { keepUnusedCustomer, memberCustomer, payingCustomer, recordPayment } from './customers.js';
import { heldMeanwhile, limitRefusal, refusalOf, soldRefusal, type Refusal } from './hold_refusals.js';
import type { PaymentContext } from './payment_context.js';

/** What the payment sheet needs, as the payment-intent request answers it. */
export interface SheetKeys {
  paymentIntent: string;
  customer: string;
  ephemeralKey: string;
}

export type IntentOutcome =
  | { kind: 'keys'; keys: SheetKeys }
  /** `lineEventId`, when the hold answered it: the event whose line a buyer refused a taken listing is in (null: none). */
  | { kind: 'refused'; refusal: Refusal; lineEventId?: number | null };

const refusedWith = (refusal: Refusal): IntentOutcome => ({ kind: 'refused', refusal });

interface IntentRequest {
  payerId: number;
  amountCents: number;
  ticketId: number | null;
}

/** A new intent for the member's customer (made now on their first payment), recorded with it once the gateway answered. */
async function newIntent(ctx: PaymentContext, request: IntentRequest, member?: MemberCustomer): Promise<IntentOutcome> {
  const { payerId, amountCents, ticketId } = request;
  const customer = await payingCustomer(ctx, member ?? (await memberCustomer(ctx, payerId)));
  const { customerId } = customer;
  const [ephemeralKey, intent] = await Promise.all([
    ctx.gateway.createEphemeralKey(customerId),
    ctx.gateway.createIntent({ amountCents, customerId, ticketId }),
  ]).catch(async (error: unknown) => {
    await keepUnusedCustomer(ctx, customer);
    throw error;
  });
  await recordPayment(
    ctx,
    { provider: ctx.gateway.provider, intentId: intent.id, customerId, payerId, ticketId, amountCents },
    customer,
  );
  return { kind: 'keys', keys: { paymentIntent: intent.clientSecret, customer: customerId, ephemeralKey } };
}

/** The buyer's own running hold: their open intent again, with a fresh key; the hold is not extended. */
async function sameIntent(ctx: PaymentContext, hold: HoldRequest, facts?: CheckoutFacts): Promise<IntentOutcome> {
  const open = facts ? facts.openPayment : (await openPaymentsOf(ctx.db, hold.buyerId, hold.ticketId))[0];
  if (!open) {
    const request = { payerId: hold.buyerId, amountCents: hold.amountCents, ticketId: hold.ticketId };
    return newIntent(ctx, request, facts?.member);
  }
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
  if (ticketId === undefined) return newIntent(ctx, { payerId, amountCents, ticketId: null });
  const now = ctx.now();
  const holdMs = ctx.holdMinutes * 60_000;
  const until = new Date(now.getTime() + holdMs);
  const hold = {
    ticketId,
    buyerId: payerId,
    amountCents,
    now,
    holdMs,
    maxSeats: ctx.maxTicketsPerBuyer,
    provider: ctx.gateway.provider,
    publication: ctx.holdPublication(ticketId, payerId, until),
  };
  // A listing this process knows sold or held by another is refused without a hold of its own;
  // the database still decides, and one found free after all goes on to the hold.
  const holder = ctx.holderOf(ticketId, now);
  if (ctx.soldListings.has(ticketId) || (holder !== null && holder !== payerId)) {
    const taken = await ctx.refuseTaken({ ticketId, memberId: payerId, amountCents, now: now.toISOString() });
    if (taken.taken) {
      if (taken.sold) ctx.soldListings.add(ticketId);
      return { kind: 'refused', refusal: taken.sold ? soldRefusal : heldMeanwhile, lineEventId: taken.lineEventId };
    }
  }
  const attempt = await ctx.saleSteps.hold(ctx.db, hold);
  const facts = attempt.checkout;
  if (!attempt.held) {
    if (attempt.overLimit) return refusedWith(limitRefusal(ctx.maxTicketsPerBuyer));
    if (attempt.listing?.sold_at) ctx.soldListings.add(ticketId);
    // The listing is read after the refused update: one that still looks free lost a race.
    const why = refusalOf(hold, attempt.listing) ?? heldMeanwhile;
    if (why === 'own hold') return sameIntent(ctx, hold, facts);
    return { kind: 'refused', refusal: why, ...(facts && { lineEventId: facts.lineEventId }) };
  }
  ctx.listingHeld(ticketId, payerId, until, attempt.published);
  try {
    return await newIntent(ctx, { payerId, amountCents, ticketId }, facts?.member);
  } catch (error) {
    await releaseHold(ctx.db, ticketId, payerId);
    ctx.holdReleased(ticketId);
    throw error;
  }
}
