import type { ResaleForm, SellerRatingForm } from '@brellix/contract/api/booking';
import type { BookingsAnswer } from '@brellix/contract/api/booking';
import { Booking } from '../records/booking';
import { CheckIn } from '../records/check_in';
import { callBackend, loggedList, readMessage, SERVER_ERROR, type Fields } from './request';

export function getTicketBookings() {
  return callBackend({
    method: 'GET',
    path: 'booking',
    networkFailure: SERVER_ERROR,
    logStatus: true,
    read: loggedList<Booking, BookingsAnswer>('bookings', Booking.fromJson),
  });
}

/** The seller lets the holder of a booking code in; refusals carry the server's reason. */
export function checkInTicket(bookingId: string) {
  return callBackend({
    method: 'POST',
    path: `booking/${encodeURIComponent(bookingId)}/checkin`,
    networkFailure: 'the failure message',
    read: CheckIn.fromJson,
  });
}

/** The buyer's "I didn't get my ticket": the seller is not paid until the operator has looked into it. */
export function reportMissingTicket(bookingId: string) {
  return callBackend({
    method: 'POST',
    path: `booking/${encodeURIComponent(bookingId)}/missing`,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/** After the hand-over the buyer gives the seller 1 to 5 stars and, if they like, a line. */
export function rateSeller(bookingNumber: string, stars: number, comment: string) {
  return callBackend({
    method: 'POST',
    path: `booking/${encodeURIComponent(bookingNumber)}/rating`,
    fields: [
      ['stars', String(stars)],
      ['comment', comment],
    ] satisfies Fields<SellerRatingForm>,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/** Puts the member's booking up for sale again at `price` (dollars, as the listing form sends them). */
export function resellTicket(bookingId: string, price: string) {
  return callBackend({
    method: 'POST',
    path: `booking/${encodeURIComponent(bookingId)}/resale`,
    fields: [['price', price]] satisfies Fields<ResaleForm>,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}
