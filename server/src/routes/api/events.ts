import type { FastifyPluginAsync } from 'fastify';
import { listUpcomingEvents } from '../../repositories/events.js';
import { stringifyWithReals } from '../../serialization/json_with_reals.js';
import { localDate } from '../../validation/dates.js';
import { eventView } from '../../views/catalogue_views.js';
import type { RouteOptions } from '../route_options.js';

/** The catalogue's games and shows from today on, soonest first, each with its venue. */
const eventsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, now }) => {
  app.setReplySerializer(stringifyWithReals);
  app.get('/events', async () => {
    const events = await listUpcomingEvents(db, localDate(now()));
    return { events: events.map(eventView) };
  });
};

export default eventsRoutes;
