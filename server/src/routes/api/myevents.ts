/*
 * Lists, posts and deletes community events. Posting validates the form and writes the row either
 * directly or, when there is a picture, from within the picture store's put. Deleting looks up the
 * owner first, so that an unknown event and someone else's event get different answers, and
 * removes the picture only after the row.
 */
import { CommunityEventForm, CommunityEventId, CommunityEventsAnswer } from '@brellix/contract/api/community_events';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden, notFound, unprocessable } from '../../http_errors.js';
import {
  createCommunityEvent,
  deleteOwnCommunityEvent,
  findCommunityEventOwner,
  listCommunityEvents,
} from '../../repositories/community_events.js';
import { readCommunityEvent } from '../../validation/community_event_fields.js';
import { formDateTime } from '../../validation/dates.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

/** Community events: every member sees all of them; only the poster may delete one. */
const myEventsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, now }) => {
  app.get('/myevents', { schema: { response: { 200: CommunityEventsAnswer } } }, async (request) => ({
    events: await listCommunityEvents(db, formDateTime(now()), request.userId),
  }));

  app.post(
    '/myevents',
    { schema: { body: CommunityEventForm, response: { 200: MessageAnswer } } },
    async (request, reply) => {
      const result = readCommunityEvent(request.body);
      if ('errors' in result) return result.errors.send(reply);
      const { picture, ...event } = result.event;
      // Both paths below create the row through this helper, so they differ only in the image:
      // null or the stored path.
      const post = (image: string | null) => createCommunityEvent(db, { ...event, userId: request.userId, image });
      if (!picture) await post(null);
      else {
        // The row is written inside the callback because the picture's path is known only there.
        const stored = await app.pictures.put(request.userId, 'events', picture, async (path) => {
          await post(path);
          return null;
        });
        // A picture error is reported on the image field, in place of the success message.
        if ('error' in stored) return unprocessable(reply, 'image', stored.error);
      }
      return { message: 'Event created successfully' };
    },
  );

  app.delete(
    '/myevents/:id',
    { schema: { params: CommunityEventId, response: { 200: MessageAnswer } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const event = id === undefined ? undefined : await findCommunityEventOwner(db, id);
      // An unparsable id and an id without an event both give 404; no query runs for the first.
      if (id === undefined || !event) return notFound(reply, 'Event not found.');
      if (event.user_id !== request.userId) return forbidden(reply, 'You can only delete events you posted.');
      // The delete names the member again and reports whether it removed a row. If a parallel
      // request got there first, the picture is left to that one.
      if (await deleteOwnCommunityEvent(db, id, request.userId)) await app.pictures.remove(request.userId, event.image);
      return { message: 'Event deleted successfully' };
    },
  );
};

export default myEventsRoutes;
