import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './route_options.js';
import paymentIntentRoutes from './payment_intent_request.js';
import bookingRoutes from './api/booking.js';
import bookingCheckInRoutes from './api/booking_checkin.js';
import bookingMissingRoutes from './api/booking_missing.js';
import bookingRatingRoutes from './api/booking_rating.js';
import bookingResaleRoutes from './api/booking_resale.js';
import bookingsRoutes from './api/bookings.js';
import conversationsRoutes from './api/conversations.js';
import emailVerificationRoutes from './api/email_verification.js';
import eventReviewsRoutes from './api/event_reviews.js';
import eventsRoutes from './api/events.js';
import logoutRoutes from './api/logout.js';
import messagesRoutes from './api/messages.js';
import myEventsRoutes from './api/myevents.js';
import myTicketsRoutes from './api/mytickets.js';
import notificationsRoutes from './api/notifications.js';
import payoutRoutes from './api/payouts.js';
import pushRoutes from './api/push.js';
import referralRoutes from './api/referrals.js';
import rowsRoutes from './api/rows.js';
import streamRoutes from './api/stream.js';
import sectionsRoutes from './api/sections.js';
import ticketsRoutes from './api/tickets.js';
import userRoutes from './api/user.js';
import usersRoutes from './api/users.js';
import venuesRoutes from './api/venues.js';
import waitingListRoutes from './api/waiting_list.js';
import { refuseUnverifiedWrites } from './verified_writes.js';

/**
 * Every route that needs a member: all of /api but the public ones, and the payment-intent
 * request at its own address. The bearer check runs on each of them before its body is read,
 * so a route added here is private without saying so; so is the check that a member's address
 * is confirmed before any of their writes.
 */
const signedInRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db, dialect, now }) => {
  app.addHook('onRequest', app.requireUser);
  app.addHook('onRequest', refuseUnverifiedWrites(db));
  for (const routes of [
    logoutRoutes,
    userRoutes,
    emailVerificationRoutes,
    usersRoutes,
    eventsRoutes,
    eventReviewsRoutes,
    waitingListRoutes,
    venuesRoutes,
    sectionsRoutes,
    rowsRoutes,
    ticketsRoutes,
    myTicketsRoutes,
    bookingRoutes,
    bookingCheckInRoutes,
    bookingMissingRoutes,
    bookingRatingRoutes,
    bookingResaleRoutes,
    myEventsRoutes,
    bookingsRoutes,
    messagesRoutes,
    streamRoutes,
    conversationsRoutes,
    payoutRoutes,
    notificationsRoutes,
    pushRoutes,
    referralRoutes,
  ]) {
    await app.register(routes, { prefix: '/api', config, db, dialect, now });
  }
  await app.register(paymentIntentRoutes, { config, db, dialect, now });
};

export default signedInRoutes;
