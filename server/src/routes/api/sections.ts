/*
 * Lists the sections of one venue, with the venue id taken from the path and parsed before the
 * repository is asked.
 */
import { SectionsAnswer, VenueIdParam } from '@brellix/contract/api/sections';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listSections } from '../../repositories/venues.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

/** A venue's sections; an unknown venue (or 0, the app's "nothing chosen") has none. */
const sectionsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  const schema = { params: VenueIdParam, response: { 200: SectionsAnswer } };
  app.get('/sections/:venueId', { schema }, async (request) => {
    const venueId = parseId(request.params.venueId);
    // An unparsable id is answered with an empty list, not an error, so the caller handles one
    // shape of answer.
    return { sections: venueId === undefined ? [] : await listSections(db, venueId) };
  });
};

export default sectionsRoutes;
