/*
 * Lists a member's bookings on GET and completes one of them on POST. The POST passes three gates
 * in turn: the form reader, the check for a ticket id, and completeBooking. Each can end the
 * request with its own refusal, and only an outcome that passes all three is answered with the
 * booking. Both calls take the member from request.userId, so the form has no say in whose booking
 * it is.
 */
import { BookedAnswer, BookingsAnswer, TicketBookingForm } from '@brellix/contract/api/booking';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { unprocessable } from '../../http_errors.js';
import { listBookingsOf } from '../../repositories/ticket_bookings.js';
import { PURCHASE_MESSAGES, completeBooking } from '../../services/payments/ticket_purchase.js';
import { readTicketBooking } from '../../validation/ticket_booking_fields.js';
import type { RouteOptions } from '../route_options.js';

/**
 * The signed-in member's bought listings. A listing is booked when its payment succeeds; the
 * success screen's POST then adds the buyer's interest and date and is answered the booking.
 */
const bookingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  app.get('/booking', { schema: { response: { 200: BookingsAnswer } } }, async (request) => ({
    bookings: await listBookingsOf(db, request.userId),
  }));

  app.post(
    '/booking',
    { config: { keepsResponseCache: true }, schema: { body: TicketBookingForm, response: { 200: BookedAnswer } } },
    async (request, reply) => {
      const read = readTicketBooking(request.body);
      if ('errors' in read) return read.errors.send(reply);
      const { ticketId, date, interest } = read.fields;
      // The form reader can pass with no ticket id, so that case is refused here, under the same
      // ticket_id field that a refusal from completeBooking uses below.
      if (ticketId === undefined) return unprocessable(reply, 'ticket_id', PURCHASE_MESSAGES.noPayment);
      const outcome = await completeBooking(app.payments, { buyerId: request.userId, ticketId, interest, date });
      if (outcome.kind === 'refused') return unprocessable(reply, 'ticket_id', outcome.message);
      return { message: 'Your ticket is booked.', booking: outcome.booking };
    },
  );
};

export default bookingRoutes;
