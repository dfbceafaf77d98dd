import { EventsAnswer } from '@brellix/contract/api/events';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dataVersion } from '../../repositories/data_version.js';
import { listUpcomingEvents } from '../../repositories/events.js';
import { stringifyWithReals } from '../../serialization/json_with_reals.js';
import { localDate } from '../../validation/dates.js';
import { eventView } from '../../views/catalogue_views.js';
import { sendReadyJson } from '../ready_json.js';
import type { RouteOptions } from '../route_options.js';

/**
 * The catalogue's games and shows from today on, soonest first, each with its venue. Every
 * screen that lists events reads all of them, so the body is kept ready-made, one per day.
 */
const eventsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, now }) => {
  app.get('/events', { compress: false, schema: { response: { 200: EventsAnswer } } }, async (request, reply) => {
    const today = localDate(now());
    const body = await app.responseCache.get(
      `events:${today}`,
      async () => stringifyWithReals({ events: (await listUpcomingEvents(db, today)).map(eventView) }),
      () => dataVersion(db),
    );
    return sendReadyJson(request, reply, body);
  });
};

export default eventsRoutes;
