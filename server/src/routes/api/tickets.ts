import { ListingsAnswer, ListingsQuery, NewListingForm } from '@brellix/contract/api/tickets';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dataVersion } from '../../repositories/data_version.js';
import { createListing, listUnsoldListings } from '../../repositories/tickets.js';
import { stringifyWithReals } from '../../serialization/json_with_reals.js';
import { readListing } from '../../validation/listing_fields.js';
import { parseId } from '../../validation/ids.js';
import { listingsView } from '../../views/catalogue_views.js';
import { ReadyList, type ListItem } from '../../services/ready_list.js';
import { sendReadyJson } from '../ready_json.js';
import type { RouteOptions } from '../route_options.js';

/** Listings for sale. The list is the busiest read of the app, so its body is kept ready-made. */
const ticketsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db, now }) => {
  const list = { querystring: ListingsQuery, response: { 200: ListingsAnswer } };
  app.get('/tickets', { compress: false, schema: list }, async (request, reply) => {
    const filter = request.query.event_id;
    // An event_id that names no event narrows the list to nothing.
    const eventId = filter === undefined ? undefined : (parseId(filter) ?? 0);
    const body = await app.responseCache.get(
      `tickets:${eventId ?? 'all'}`,
      async () => {
        const listings = eventId === 0 ? [] : await listUnsoldListings(db, eventId);
        const views = listingsView(listings);
        return new ReadyList(
          'tickets',
          listings.map(({ id, held_by, held_until }, i) => ({
            id,
            hold: { by: held_by, until: held_until },
            json: stringifyWithReals(views[i]),
          })),
        );
      },
      // The list is made of what the database holds, and of nothing else (not the time).
      () => dataVersion(db),
    );
    // Listings someone else is paying for are left out as the list is answered, not rebuilt at
    // every hold; a member still sees what is held for them (a waiting list's offer).
    const at = now();
    const heldForOthers = (item: ListItem) => {
      const holder = app.heldListings.holderAt(item.id, item.hold, at);
      return holder !== null && holder !== request.userId;
    };
    const offered = body instanceof ReadyList ? body.without(heldForOthers) : body;
    return sendReadyJson(request, reply, offered);
  });

  const listing = { body: NewListingForm, response: { 200: MessageAnswer } };
  app.post('/tickets', { schema: listing }, async (request, reply) => {
    const seller = { sellerId: request.userId, maxMarkupPercent: config.maxMarkupPercent };
    const result = await readListing(db, request.body, seller, now());
    if ('errors' in result) return result.errors.send(reply);
    await createListing(db, result.listing);
    // Members waiting for the event are offered it before anyone else can take it.
    await app.waitingList.offerFreeListings(result.listing.eventId);
    return { message: 'Your ticket is listed for sale.' };
  });
};

export default ticketsRoutes;
