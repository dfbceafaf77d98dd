/*
 * Lists the rows of one section, taking the section id from the path and answering with whatever
 * the venue repository returns for it.
 */
import { RowsAnswer, SectionIdParam } from '@brellix/contract/api/rows';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listRows } from '../../repositories/venues.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

/** A section's rows; an unknown section (or 0) has none. */
const rowsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  const schema = { params: SectionIdParam, response: { 200: RowsAnswer } };
  app.get('/rows/:sectionId', { schema }, async (request) => {
    const sectionId = parseId(request.params.sectionId);
    // An id that does not parse skips the query and gives an empty list with status 200.
    return { rows: sectionId === undefined ? [] : await listRows(db, sectionId) };
  });
};

export default rowsRoutes;
