import { BookingCode, ResaleAnswer, ResaleForm } from '@brellix/contract/api/booking';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse } from '../../http_errors.js';
import { RESALE_MESSAGES, resellBooking } from '../../services/resale.js';
import { field } from '../../validation/form_fields.js';
import type { RouteOptions } from '../route_options.js';

/** "Sell this ticket" on a booking not yet used: it goes on sale as a listing of its buyer's. */
const bookingResaleRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db, now }) => {
  app.post(
    '/booking/:bookingId/resale',
    { schema: { params: BookingCode, body: ResaleForm, response: { 200: ResaleAnswer } } },
    async (request, reply) => {
      const outcome = await resellBooking(db, {
        reference: request.params.bookingId,
        memberId: request.userId,
        price: field(request.body, 'price'),
        maxMarkupPercent: config.maxMarkupPercent,
        now: now(),
      });
      if (!outcome.done) {
        return 'errors' in outcome ? outcome.errors.send(reply) : refuse(reply, outcome.status, outcome.message);
      }
      // As any new listing: members waiting for the event are offered it before anyone else can take it.
      await app.waitingList.offerFreeListings(outcome.eventId);
      return { message: RESALE_MESSAGES.listed, ticket_id: outcome.ticketId };
    },
  );
};

export default bookingResaleRoutes;
