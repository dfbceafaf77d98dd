/*
 * Answers the venue list from one cached body shared by all members, built from the database on
 * demand and sent as ready JSON.
 */
import { VenuesAnswer } from '@brellix/contract/api/venues';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dataVersion } from '../../repositories/data_version.js';
import { listVenues } from '../../repositories/venues.js';
import { stringifyWithReals } from '../../serialization/json_with_reals.js';
import { venueView } from '../../views/catalogue_views.js';
import { sendReadyJson } from '../ready_json.js';
import type { RouteOptions } from '../route_options.js';

/** Every venue, as the listing form offers them; kept ready-made, since it grows with the catalogue. */
const venuesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  app.get('/venues', { compress: false, schema: { response: { 200: VenuesAnswer } } }, async (request, reply) => {
    // The key names neither member nor filter, so the body must hold nothing that differs between
    // members. The last function gives the data version the kept body belongs to, as venues depend
    // on the database alone.
    const body = await app.responseCache.get(
      'venues',
      async () => stringifyWithReals({ venues: (await listVenues(db)).map(venueView) }),
      () => dataVersion(db),
    );
    return sendReadyJson(request, reply, body);
  });
};

export default venuesRoutes;
