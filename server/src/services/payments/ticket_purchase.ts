import type { TicketBooking } from '@brellix/contract/api/booking';
import {
  hasRefundedPayment,
  openCheckoutsOf,
  openPaymentsOf,
  recordIntentState,
  touchOpenPayment,
  unsettledPayments,
  untouchedOpenPayments,
  type PaidPayment,
} from '../../repositories/payments.js';
import { recordBookingDetails } from '../../repositories/ticket_bookings.js';
import type { IntentState } from '../../domain/intent_state.js';
import type { DeliveredEvent } from '../../repositories/ticket_sales.js';
import type { PaymentContext } from './payment_context.js';
import { refundPayment } from './refunds.js';
import type { SaleDecision } from './sale_steps.js';

// A purchase is decided here, once, when its payment succeeds: the payment buys the listing
// if it is still unsold, and is refunded if not. The phone's success screen only adds the
// buyer's words to the booking that already exists.

export const PURCHASE_MESSAGES = {
  noPayment: 'No completed payment was found for this ticket.',
  soldAndRefunded: 'This ticket has already been sold. Your payment has been refunded.',
} as const;

/** Settles a succeeded payment: a checkout buys its listing or is owed back; a tip is done. */
export async function settlePayment(ctx: PaymentContext, payment: PaidPayment): Promise<SaleDecision | undefined> {
  if (payment.ticket_id === null || payment.payer_id === null) return undefined;
  const decision = await ctx.saleSteps.sell(ctx.db, {
    paymentId: payment.id,
    ticketId: payment.ticket_id,
    buyerId: payment.payer_id,
    amountCents: payment.amount_cents,
    at: ctx.now(),
    maxSeats: ctx.maxTicketsPerBuyer,
  });
  await followSale(ctx, payment.id, payment.ticket_id, decision);
  return decision;
}

/** What a sale's decision sets going: the lists and the seller told, other checkouts cancelled, a lost payment refunded. */
async function followSale(ctx: PaymentContext, paymentId: number, ticketId: number, decision: SaleDecision) {
  if (decision.kind !== 'spent') ctx.soldListings.add(ticketId);
  if (decision.kind === 'sold') {
    ctx.listingsChanged();
    ctx.saleBooked(decision.bookingId, decision.facts);
    await cancelCheckouts(
      ctx,
      decision.openCheckouts ?? (await openCheckoutsOf(ctx.db, ticketId, paymentId)).map((c) => c.intent_id),
    );
  }
  if (decision.kind === 'lost') await refundPayment(ctx, paymentId);
}

/** Cancels the open checkouts of a listing taken off sale (see cancelCheckouts). */
export async function cancelCheckoutsOf(ctx: PaymentContext, ticketId: number): Promise<void> {
  await cancelCheckouts(
    ctx,
    (await openCheckoutsOf(ctx.db, ticketId)).map((c) => c.intent_id),
  );
}

/**
 * Cancels the open checkouts of a listing that is gone (sold with another payment, or taken
 * off sale), whose sheets may still be open, so that nobody is charged for it. One paid
 * meanwhile, or that the gateway cannot cancel now, is settled as any late payment: refunded.
 */
async function cancelCheckouts(ctx: PaymentContext, intentIds: string[]): Promise<void> {
  for (const intentId of intentIds) {
    try {
      await applyIntentState(ctx, intentId, await ctx.gateway.cancelIntent(intentId));
    } catch (error) {
      ctx.logError(error);
    }
  }
}

/** Writes the gateway's report of an intent (the sandbox's confirm, Stripe's webhook); a new success is settled at once. */
export async function applyIntentState(ctx: PaymentContext, intentId: string, state: IntentState): Promise<void> {
  if (state.status === 'succeeded' && (await recordSuccessWithSale(ctx, intentId))) return;
  const paid = await recordIntentState(ctx.db, ctx.gateway.provider, intentId, state);
  if (paid) await settlePayment(ctx, paid);
}

/**
 * Where the sale steps record a success with its sale (PostgreSQL, in one statement): the
 * success, and the event that reported it if any, recorded and settled together. False where
 * they do not: the caller records the success, then settles it.
 */
export async function recordSuccessWithSale(
  ctx: PaymentContext,
  intentId: string,
  event?: DeliveredEvent,
): Promise<boolean> {
  const { recordAndSell } = ctx.saleSteps;
  if (!recordAndSell) return false;
  const recorded = await recordAndSell(ctx.db, {
    provider: ctx.gateway.provider,
    intentId,
    reportedAt: new Date().toISOString(),
    event,
    at: ctx.now(),
    maxSeats: ctx.maxTicketsPerBuyer,
  });
  const ticketId = recorded?.paid.ticket_id;
  if (recorded?.decision && ticketId != null) await followSale(ctx, recorded.paid.id, ticketId, recorded.decision);
  return true;
}

/** Asks the gateway where an open payment stands, and applies that as its own report would be. */
async function lookUp(ctx: PaymentContext, intentId: string): Promise<void> {
  await applyIntentState(ctx, intentId, await ctx.gateway.retrieveIntent(intentId));
}

/** What a buyer's purchase may still wait for: a success not reported yet (a late webhook), or one a crash left unsettled. */
async function catchUp(ctx: PaymentContext, buyerId: number, ticketId: number): Promise<void> {
  for (const { intent_id } of await openPaymentsOf(ctx.db, buyerId, ticketId)) await lookUp(ctx, intent_id);
  for (const paid of await unsettledPayments(ctx.db, { payerId: buyerId, ticketId })) await settlePayment(ctx, paid);
}

export interface BookingDetails {
  buyerId: number;
  ticketId: number;
  interest: string;
  /** The buyer's day of purchase, YYYY-MM-DD. */
  date: string;
}

export type PurchaseOutcome = { kind: 'booked'; booking: TicketBooking } | { kind: 'refused'; message: string };

/** The success screen's call: the buyer's interest and date go onto their booking, which is answered. */
export async function completeBooking(ctx: PaymentContext, details: BookingDetails): Promise<PurchaseOutcome> {
  const { buyerId, ticketId, interest, date } = details;
  let booking = await recordBookingDetails(ctx.db, ctx.dialect, buyerId, ticketId, { interest, date });
  if (!booking) {
    await catchUp(ctx, buyerId, ticketId);
    booking = await recordBookingDetails(ctx.db, ctx.dialect, buyerId, ticketId, { interest, date });
  }
  if (booking) return { kind: 'booked', booking };
  const refunded = await hasRefundedPayment(ctx.db, buyerId, ticketId);
  return { kind: 'refused', message: refunded ? PURCHASE_MESSAGES.soldAndRefunded : PURCHASE_MESSAGES.noPayment };
}

/** Settles paid payments whose purchase a crash interrupted (last touched before `before`). */
export async function settleInterrupted(ctx: PaymentContext, before: Date, batch = 20): Promise<number> {
  const stranded = await unsettledPayments(ctx.db, { updatedBefore: before.toISOString(), limit: batch });
  for (const paid of stranded) await settlePayment(ctx, paid);
  return stranded.length;
}

/**
 * Whether an open payment made at `createdAt` is abandoned: its hold has lapsed, and as long
 * again has passed, the wait before its buyer may hold the listing anew. Until then a sheet
 * still open may pay, and buys the listing if it is unsold; a tip's sheet is given as long.
 */
function abandoned(ctx: PaymentContext, createdAt: string): boolean {
  return Date.parse(createdAt) + 2 * ctx.holdMinutes * 60_000 <= ctx.now().getTime();
}

/**
 * Looks up the open payments untouched since `before` at the gateway: a charge whose report a
 * crash lost is settled like any late success, and one never paid and abandoned is canceled
 * there and closed here, so that it is not looked up again. Each lookup touches its payment, so
 * payments left open take turns, a failed one too. A failed lookup ends the pass; the worker
 * tries again later.
 */
export async function reconcileOpenPayments(ctx: PaymentContext, before: Date, batch = 20): Promise<number> {
  const open = await untouchedOpenPayments(ctx.db, ctx.gateway.provider, before.toISOString(), batch);
  for (const { intent_id, created_at } of open) {
    // One the gateway cannot answer for (away, or it never knew the intent) goes to the back,
    // so that it cannot stand first in line at every pass.
    const asked = abandoned(ctx, created_at) ? cancelAbandoned(ctx, intent_id) : lookUp(ctx, intent_id);
    await asked.catch(async (error: unknown) => {
      await touchOpenPayment(ctx.db, ctx.gateway.provider, intent_id);
      throw error;
    });
  }
  return open.length;
}

/** Cancels an abandoned payment at the gateway; one paid meanwhile is settled as any late success. */
async function cancelAbandoned(ctx: PaymentContext, intentId: string): Promise<void> {
  await applyIntentState(ctx, intentId, await ctx.gateway.cancelIntent(intentId));
}
