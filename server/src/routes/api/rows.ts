import type { FastifyPluginAsync } from 'fastify';
import { listRows } from '../../repositories/venues.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

/** A section's rows; an unknown section (or 0) has none. */
const rowsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get<{ Params: { sectionId: string } }>('/rows/:sectionId', async (request) => {
    const sectionId = parseId(request.params.sectionId);
    return { rows: sectionId === undefined ? [] : await listRows(db, sectionId) };
  });
};

export default rowsRoutes;
