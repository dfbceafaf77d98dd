import { claimDueTransfers, releaseCheckedInSale } from '../repositories/payouts.js';
import { findCheckInSubject, type DoorScan, type ScanOutcome } from '../repositories/ticket_check_ins.js';
import type { PaymentContext } from './payments/payment_context.js';

/**
 * The seller's scan of a booking code: the booking read, and when it is theirs and not resold,
 * its check-in, raced as `SaleSteps.checkIn` decides; an admitted scan releases the sale for
 * the hand-over and claims its transfer when the seller's account is ready. PostgreSQL does it
 * all in one statement. Should the server stop after the check-in, the transfer worker
 * releases every checked-in sale it finds held.
 */
export async function scanAtDoor(ctx: PaymentContext, scan: DoorScan): Promise<ScanOutcome> {
  if (ctx.saleSteps.scan) return ctx.saleSteps.scan(ctx.db, scan);
  const booking = await findCheckInSubject(ctx.db, scan.reference);
  if (!booking || booking.seller_id !== scan.sellerId || booking.resold_at !== null)
    return { booking, admitted: false };
  const decision = await ctx.saleSteps.checkIn(ctx.db, booking.id, scan.at);
  if (!decision.admitted || !(await releaseCheckedInSale(ctx.db, booking.id, scan.at))) return { booking, ...decision };
  const [transfer] = await claimDueTransfers(ctx.db, ctx.dialect, { ...scan.claim, limit: 1, bookingId: booking.id });
  return { booking, ...decision, ...(transfer && { transfer }) };
}
