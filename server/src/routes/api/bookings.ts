/*
 * Stores a booking for a community event, mails it, and queues a notice for the event's poster.
 * The form, the member's profile and the hourly count are checked before anything is written. The
 * row is stored before the mail goes out and deleted again if sending fails, so a success answer
 * means both steps worked.
 */
import { EventBookingForm } from '@brellix/contract/api/community_events';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse, unauthenticated } from '../../http_errors.js';
import { countBookingsSince, createEventBooking, deleteEventBooking } from '../../repositories/event_bookings.js';
import { findProfile } from '../../repositories/users.js';
import { createMailer } from '../../services/mail.js';
import { bookingNotice } from '../../services/booking_notice.js';
import { eventBookingNotice } from '../../services/notifications/member_notices.js';
import { readEventBooking } from '../../validation/event_booking_fields.js';
import type { RouteOptions } from '../route_options.js';

// Each booking mails a member; this keeps one member from flooding another's inbox.
export const BOOKINGS_PER_HOUR = 20;

/** A place at a community event: stored, and announced to the member who posted the event. */
const bookingsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db }) => {
  const mailer = createMailer(config);
  // The mailer is shared by all requests to this plugin, so it is closed with the server and not
  // after each mail.
  app.addHook('onClose', async () => mailer.close());

  app.post(
    '/bookings',
    { schema: { body: EventBookingForm, response: { 200: MessageAnswer } } },
    async (request, reply) => {
      const result = await readEventBooking(db, request.body);
      if ('errors' in result) return result.errors.send(reply);
      const member = await findProfile(db, request.userId);
      if (!member) return unauthenticated(reply);
      // A sliding window, not a clock hour: at 12:30 the count starts from 11:30. With 19 bookings
      // found this one goes through; with 20 it gets 429.
      const anHourAgo = new Date(Date.now() - 3600_000).toISOString();
      if ((await countBookingsSince(db, member.id, anHourAgo)) >= BOOKINGS_PER_HOUR) {
        return refuse(reply, 429, 'Too many bookings in the last hour. Please try again later.');
      }

      const { event, name, message, tickets } = result.booking;
      const bookingId = await createEventBooking(db, {
        communityEventId: event.id,
        userId: member.id,
        name,
        tickets,
        message,
      });
      try {
        await mailer.send(bookingNotice({ event, name, message, tickets, member }));
      } catch (error) {
        request.log.error(error);
        // Takes back the row stored above, so the member can try again without leaving a booking
        // that was never mailed.
        await deleteEventBooking(db, bookingId);
        return refuse(reply, 503, 'The booking could not be sent. Please try again later.');
      }
      // Reached only once the mail is sent, so a booking that was taken back is not announced. An
      // empty name falls back to the one in the member's profile.
      app.notifications.addLater(async () => ({
        memberId: event.poster_id,
        notice: eventBookingNotice(event, { name: name || member.name, tickets }),
      }));
      return { message: 'Your booking has been sent to the organiser.' };
    },
  );
};

export default bookingsRoutes;
