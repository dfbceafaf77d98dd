import { BookingCode, CheckInAnswer } from '@brellix/contract/api/booking';
import { TICKET_RESOLD } from '@brellix/contract/shared_texts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden, notFound, refuse } from '../../http_errors.js';
import { findCheckInRefusal } from '../../repositories/ticket_check_ins.js';
import { scanAtDoor } from '../../services/door_scan.js';
import { checkInNotice } from '../../services/notifications/member_notices.js';
import { cancelCheckoutsOf } from '../../services/payments/ticket_purchase.js';
import { claimTerms, requestTransfer, transferDue } from '../../services/payouts/transfers.js';
import type { RouteOptions } from '../route_options.js';

export const CHECK_IN_MESSAGES = {
  checkedIn: 'Checked in.',
  unknown: 'This is not a Brellix booking code.',
  notSeller: 'Only the seller of this ticket can check it in.',
  resold: TICKET_RESOLD,
} as const;

/** "2026-12-20 05:10 UTC": the door staff read it, and the server's zone is the only one known. */
export function checkInTimeText(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/**
 * The seller scans the buyer's booking code at the hand-over; a code lets in once, and pays the
 * seller. A code whose ticket was resold lets nobody in: its new holder has a code of their own.
 */
const bookingCheckInRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, now }) => {
  const schema = { params: BookingCode, response: { 200: CheckInAnswer } };
  app.post('/booking/:bookingId/checkin', { schema }, async (request, reply) => {
    const at = now().toISOString();
    const scan = await scanAtDoor(app.payments, {
      reference: request.params.bookingId,
      sellerId: request.userId,
      at,
      claim: claimTerms(app.payments),
    });
    const { booking } = scan;
    if (!booking) return notFound(reply, CHECK_IN_MESSAGES.unknown);
    if (booking.seller_id !== request.userId) return forbidden(reply, CHECK_IN_MESSAGES.notSeller);
    if (booking.resold_at !== null) return refuse(reply, 409, CHECK_IN_MESSAGES.resold);
    if (!scan.admitted) {
      // A time of use is written once: one the scan found is the answer; else a rival's scan or
      // sale won meanwhile, and is read.
      const refusal = booking.checked_in_at !== null ? booking : await findCheckInRefusal(db, booking.id);
      if (refusal?.resold_at) return refuse(reply, 409, CHECK_IN_MESSAGES.resold);
      return refuse(reply, 409, `Already checked in at ${checkInTimeText(refusal?.checked_in_at ?? at)}`);
    }
    // The booking's resale listing went off sale: a rival's open sheet must not charge them now.
    if (scan.withdrawnListingId !== undefined) await cancelCheckoutsOf(app.payments, scan.withdrawnListingId);
    // Not waited for: the door is answered now; a failed request is the transfer worker's to retry.
    // A sale released before the scan (its event long past, or by the operator) is looked for.
    const { transfer } = scan;
    app.payments.inBackground(() =>
      transfer ? requestTransfer(app.payments, transfer) : transferDue(app.payments, { bookingId: booking.id }),
    );
    app.notifications.addLater(async () => ({
      memberId: booking.buyer_id,
      notice: checkInNotice(booking.id, booking.event),
    }));
    const { event, section, row, seat, buyer } = booking;
    return { message: CHECK_IN_MESSAGES.checkedIn, booking: { event, section, row, seat, buyer, checked_in_at: at } };
  });
};

export default bookingCheckInRoutes;
