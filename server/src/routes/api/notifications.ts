import { InboxAnswer, InboxQuery, MarkReadForm, UnreadAnswer } from '@brellix/contract/api/notifications';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { unprocessable } from '../../http_errors.js';
import { countUnread, listNotifications, markRead } from '../../repositories/notifications.js';
import { field, hasField } from '../../validation/form_fields.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

export const NOTIFICATIONS_PAGE = 50;

// One call marks what one screen showed; more would be a query too long for the database.
const MAX_IDS = 200;

export const NOTIFICATION_MESSAGES = {
  beforeInvalid: 'The before field must be a notification id.',
  idsInvalid: `The ids must be up to ${MAX_IDS} notification ids separated by commas.`,
} as const;

/** "3,5,8" as ids; undefined when any part is not an id or there are too many. */
function parseIds(text: string): number[] | undefined {
  const ids = text.split(',').map((part) => parseId(part.trim()));
  if (ids.length > MAX_IDS || ids.some((id) => id === undefined)) return undefined;
  return ids as number[];
}

/** The signed-in member's own inbox: newest first, a page at a time (`before` the oldest shown), and what they have seen. */
const notificationsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, now }) => {
  const inbox = { querystring: InboxQuery, response: { 200: InboxAnswer } };
  app.get('/notifications', { schema: inbox }, async (request, reply) => {
    const before = request.query.before;
    const beforeId = before === undefined ? undefined : parseId(before);
    if (before !== undefined && beforeId === undefined)
      return unprocessable(reply, 'before', NOTIFICATION_MESSAGES.beforeInvalid);
    // One more than a page: whether older ones are left to ask for.
    const [read, unread] = await Promise.all([
      listNotifications(db, request.userId, { limit: NOTIFICATIONS_PAGE + 1, beforeId }),
      countUnread(db, request.userId),
    ]);
    return { notifications: read.slice(0, NOTIFICATIONS_PAGE), unread, has_more: read.length > NOTIFICATIONS_PAGE };
  });

  // Seeing one's own notices acts for nobody else: open before the address is confirmed.
  const readSchema = { body: MarkReadForm, response: { 200: UnreadAnswer } };
  app.post(
    '/notifications/read',
    { config: { beforeEmailVerified: true }, schema: readSchema },
    async (request, reply) => {
      let ids: number[] | undefined;
      if (hasField(request.body, 'ids')) {
        ids = parseIds(field(request.body, 'ids'));
        if (!ids) return unprocessable(reply, 'ids', NOTIFICATION_MESSAGES.idsInvalid);
      }
      await markRead(db, request.userId, ids, now().toISOString());
      return { unread: await countUnread(db, request.userId) };
    },
  );
};

export default notificationsRoutes;
