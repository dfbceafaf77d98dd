import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './route_options.js';
import paymentIntentRoutes from './payment_intent_request.js';
import bookingRoutes from './api/booking.js';
import bookingCheckInRoutes from './api/booking_checkin.js';
import bookingsRoutes from './api/bookings.js';
import eventsRoutes from './api/events.js';
import logoutRoutes from './api/logout.js';
import messagesRoutes from './api/messages.js';
import myEventsRoutes from './api/myevents.js';
import myTicketsRoutes from './api/mytickets.js';
import payoutRoutes from './api/payouts.js';
import rowsRoutes from './api/rows.js';
import sectionsRoutes from './api/sections.js';
import ticketsRoutes from './api/tickets.js';
import userRoutes from './api/user.js';
import usersRoutes from './api/users.js';
import venuesRoutes from './api/venues.js';

/**
 * Every route that needs a member: all of /api but the public ones, and the payment-intent
 * request at its own address. The bearer check runs on each of them before its body is read,
 * so a route added here is private without saying so.
 */
const signedInRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db, now }) => {
  app.addHook('onRequest', app.requireUser);
  for (const routes of [
    logoutRoutes,
    userRoutes,
    usersRoutes,
    eventsRoutes,
    venuesRoutes,
    sectionsRoutes,
    rowsRoutes,
    ticketsRoutes,
    myTicketsRoutes,
    bookingRoutes,
    bookingCheckInRoutes,
    myEventsRoutes,
    bookingsRoutes,
    messagesRoutes,
    payoutRoutes,
  ]) {
    await app.register(routes, { prefix: '/api', config, db, now });
  }
  await app.register(paymentIntentRoutes, { config, db, now });
};

export default signedInRoutes;
