import type { FastifyPluginAsync } from 'fastify';
import { listVenues } from '../../repositories/venues.js';
import { stringifyWithReals } from '../../serialization/json_with_reals.js';
import { venueView } from '../../views/catalogue_views.js';
import type { RouteOptions } from '../route_options.js';

const venuesRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.setReplySerializer(stringifyWithReals);
  app.get('/venues', async () => ({ venues: (await listVenues(db)).map(venueView) }));
};

export default venuesRoutes;
