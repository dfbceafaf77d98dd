import type { FastifyPluginAsync } from 'fastify';
import { listSections } from '../../repositories/venues.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

/** A venue's sections; an unknown venue (or 0, the app's "nothing chosen") has none. */
const sectionsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get<{ Params: { venueId: string } }>('/sections/:venueId', async (request) => {
    const venueId = parseId(request.params.venueId);
    return { sections: venueId === undefined ? [] : await listSections(db, venueId) };
  });
};

export default sectionsRoutes;
