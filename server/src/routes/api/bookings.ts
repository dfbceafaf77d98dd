import type { FastifyPluginAsync } from 'fastify';
import { createEventBooking, deleteEventBooking } from '../../repositories/event_bookings.js';
import { findProfile } from '../../repositories/users.js';
import { createMailer } from '../../services/mail.js';
import { bookingNotice } from '../../services/booking_notice.js';
import { readEventBooking } from '../../validation/event_booking_fields.js';
import type { RouteOptions } from '../route_options.js';

/** A place at a community event: stored, and announced to the member who posted the event. */
const bookingsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  const mailer = createMailer(config);
  app.addHook('onClose', async () => mailer.close());

  app.post('/bookings', { onRequest: app.requireUser }, async (request, reply) => {
    const result = await readEventBooking(db, request.body);
    if ('errors' in result) return result.errors.send(reply);
    const member = await findProfile(db, request.userId);
    if (!member) return reply.code(401).send({ message: 'Unauthenticated.' });

    const { event, name, message, tickets } = result.booking;
    const bookingId = await createEventBooking(db, { communityEventId: event.id, userId: member.id, name, tickets, message });
    try {
      await mailer.send(bookingNotice({ event, name, message, tickets, member }));
    } catch (error) {
      request.log.error(error);
      await deleteEventBooking(db, bookingId);
      return reply.code(503).send({ message: 'The booking could not be sent. Please try again later.' });
    }
    return { message: 'Your booking has been sent to the organiser.' };
  });
};

export default bookingsRoutes;
