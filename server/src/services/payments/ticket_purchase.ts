import { hasRefundedPayment } from '../../repositories/payments.js';
import { createBooking, findBookingOf, type TicketBookingRecord } from '../../repositories/ticket_bookings.js';
import { deleteHold } from '../../repositories/ticket_holds.js';
import { newBookingReference } from '../booking_reference.js';
import { refreshOpenPayments } from './intent_outcomes.js';
import type { PaymentContext } from './payment_context.js';
import { splitPrice } from './platform_fee.js';
import { refundPayment, refundUnspentPayments } from './refunds.js';
import { preparePurchase } from './sale_guard.js';

export const PURCHASE_MESSAGES = {
  noPayment: 'No completed payment was found for this ticket.',
  soldAndRefunded: 'This ticket has already been sold. Your payment has been refunded.',
} as const;

export interface Purchase {
  buyerId: number;
  ticketId: number;
  interest: string;
  /** The buyer's day of purchase, YYYY-MM-DD. */
  date: string;
}

export type PurchaseOutcome = { booking: TicketBookingRecord } | { refusal: string };

/** Thrown inside the transaction to undo spending the payment when the listing was sold first. */
class ListingGone extends Error {
  constructor(readonly paymentId: number) {
    super('The listing was sold first');
  }
}

// A concurrent request can take the payment between our read and our write only a few times.
const ATTEMPTS = 3;

/** No unspent payment: an earlier call may already have booked with it, or the money went back. */
async function withoutPayment(ctx: PaymentContext, { buyerId, ticketId }: Purchase): Promise<PurchaseOutcome> {
  const booking = await findBookingOf(ctx.db, buyerId, ticketId);
  if (booking) return { booking };
  const refunded = await hasRefundedPayment(ctx.db, buyerId, ticketId);
  return { refusal: refunded ? PURCHASE_MESSAGES.soldAndRefunded : PURCHASE_MESSAGES.noPayment };
}

/**
 * Turns the buyer's succeeded payment for the listing into a booking, in one transaction:
 * the payment is spent, the listing marked sold only if still unsold, the booking written.
 * A buyer who lost the listing is refunded; so is everyone else who had paid for it.
 */
export async function purchaseTicket(ctx: PaymentContext, purchase: Purchase): Promise<PurchaseOutcome> {
  const { buyerId, ticketId } = purchase;
  await refreshOpenPayments(ctx, buyerId, ticketId);
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const decide = await preparePurchase(ctx.db, buyerId, ticketId, ctx.saleGuard);
    let result: { bookingId: number } | 'none' | 'taken';
    try {
      result = await ctx.db.transaction().execute(async (trx) => {
        const decision = await decide(trx);
        if (typeof decision === 'string') return decision;
        if ('lost' in decision) throw new ListingGone(decision.lost);
        await deleteHold(trx, ticketId);
        const bookingId = await createBooking(trx, {
          ticketId,
          buyerId,
          paymentId: decision.paymentId,
          reference: newBookingReference(),
          interest: purchase.interest,
          date: purchase.date,
          priceCents: decision.amountCents,
          ...splitPrice(decision.amountCents),
        });
        return { bookingId };
      });
    } catch (error) {
      if (!(error instanceof ListingGone)) throw error;
      await refundPayment(ctx, error.paymentId);
      return { refusal: PURCHASE_MESSAGES.soldAndRefunded };
    }
    if (result === 'taken') continue;
    if (result === 'none') return withoutPayment(ctx, purchase);
    await refundUnspentPayments(ctx, ticketId);
    const booking = await findBookingOf(ctx.db, buyerId, ticketId);
    if (!booking) throw new Error(`Booking ${result.bookingId} vanished`);
    return { booking };
  }
  return withoutPayment(ctx, purchase);
}
