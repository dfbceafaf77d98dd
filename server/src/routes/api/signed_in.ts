import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../route_options.js';
import bookingRoutes from './booking.js';
import bookingCheckInRoutes from './booking_checkin.js';
import bookingsRoutes from './bookings.js';
import eventsRoutes from './events.js';
import logoutRoutes from './logout.js';
import messagesRoutes from './messages.js';
import myEventsRoutes from './myevents.js';
import rowsRoutes from './rows.js';
import sectionsRoutes from './sections.js';
import ticketsRoutes from './tickets.js';
import userRoutes from './user.js';
import usersRoutes from './users.js';
import venuesRoutes from './venues.js';

/**
 * Every /api route that needs a member. The bearer check runs on each of them before its
 * body is read, so a route added here is private without saying so.
 */
const signedInRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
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
    bookingRoutes,
    bookingCheckInRoutes,
    myEventsRoutes,
    bookingsRoutes,
    messagesRoutes,
  ]) {
    await app.register(routes, { config, db });
  }
};

export default signedInRoutes;
