import type { FastifyPluginAsync } from 'fastify';
import { unprocessable } from '../../http_errors.js';
import { listBookingsOf } from '../../repositories/ticket_bookings.js';
import type { RouteOptions } from '../route_options.js';

/** The signed-in member's bought listings. Buying itself needs a payment, which is not offered yet. */
const bookingRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get('/booking', { onRequest: app.requireUser }, async (request) => ({ bookings: await listBookingsOf(db, request.userId) }));

  app.post('/booking', { onRequest: app.requireUser }, async (_request, reply) =>
    unprocessable(reply, 'payment', 'Payments are not available yet.'),
  );
};

export default bookingRoutes;
