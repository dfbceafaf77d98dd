/*
 * Serves an event's review summary and accepts new reviews. Both routes first turn the path id
 * into an existing event or answer 404, then ask reviewRefusal whether this member may review.
 * Reading passes that reason on as data, while posting turns it into an error status. The texts in
 * EVENT_REVIEW_MESSAGES double as the values the posting route branches on.
 */
import { EventId, EventReviewForm, EventReviewsAnswer } from '@brellix/contract/api/event_reviews';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { notFound, refuse } from '../../http_errors.js';
import {
  countEventReviews,
  eventExists,
  hasReviewed,
  listLatestReviews,
  reviewEventOnce,
  wasCheckedInAt,
} from '../../repositories/event_reviews.js';
import { parseId } from '../../validation/ids.js';
import { readEventReview } from '../../validation/rating_fields.js';
import type { RouteOptions } from '../route_options.js';

export const EVENT_REVIEW_MESSAGES = {
  reviewed: 'Thank you for your review.',
  unknownEvent: 'This event does not exist.',
  notCheckedIn: 'Only members checked in at this event can review it.',
  reviewedAlready: 'You have already reviewed this event.',
} as const;

const M = EVENT_REVIEW_MESSAGES;
// The details screen shows the newest few; the counts tell how many there are in all.
const SHOWN_REVIEWS = 5;

/** Why the member may not review the event, or null when they may. */
async function reviewRefusal(db: Kysely<DB>, userId: number, eventId: number): Promise<string | null> {
  // Attendance is tested first, so a member who was not checked in gets that reason whatever else
  // holds.
  if (!(await wasCheckedInAt(db, userId, eventId))) return M.notCheckedIn;
  if (await hasReviewed(db, userId, eventId)) return M.reviewedAlready;
  return null;
}

/** Stars and reviews of a catalogue event, given by the members who were checked in at it. */
const eventReviewsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, now }) => {
  app.get(
    '/events/:id/reviews',
    { schema: { params: EventId, response: { 200: EventReviewsAnswer } } },
    async (request, reply) => {
      const eventId = parseId(request.params.id);
      if (eventId === undefined || !(await eventExists(db, eventId))) return notFound(reply, M.unknownEvent);
      // The three reads do not depend on each other and run together. With 12 reviews the counts
      // cover all 12, while entries asks for no more than 5.
      const [counts, entries, refusal] = await Promise.all([
        countEventReviews(db, eventId),
        listLatestReviews(db, eventId, SHOWN_REVIEWS),
        reviewRefusal(db, request.userId, eventId),
      ]);
      // A null refusal tells the caller that this member may review.
      return { ...counts, refusal, entries };
    },
  );

  // No cached list shows reviews.
  app.post(
    '/events/:id/reviews',
    {
      config: { keepsResponseCache: true },
      schema: { params: EventId, body: EventReviewForm, response: { 200: MessageAnswer } },
    },
    async (request, reply) => {
      const eventId = parseId(request.params.id);
      if (eventId === undefined || !(await eventExists(db, eventId))) return notFound(reply, M.unknownEvent);
      const refusal = await reviewRefusal(db, request.userId, eventId);
      // Not having been there is a 403; the one other reason, an earlier review, is a 409. The
      // comparison is by text, so the two messages must stay different.
      if (refusal === M.notCheckedIn) return refuse(reply, 403, refusal);
      if (refusal !== null) return refuse(reply, 409, refusal);
      // The form is read after the refusals, so a member who may not review hears that rather than
      // field errors.
      const read = readEventReview(request.body);
      if ('errors' in read) return read.errors.send(reply);
      const review = { eventId, userId: request.userId, ...read.review, createdAt: now().toISOString() };
      // Two posts by one member can both pass hasReviewed before either is stored. A false result
      // here gives the later one the same 409 as the earlier check.
      if (!(await reviewEventOnce(db, review))) return refuse(reply, 409, M.reviewedAlready);
      return { message: M.reviewed };
    },
  );
};

export default eventReviewsRoutes;
