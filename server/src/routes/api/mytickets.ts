import {
  FeeAnswer,
  FeeQuery,
  ListingChangeForm,
  ListingId,
  SellerListingsAnswer,
} from '@brellix/contract/api/seller_listings';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { Static } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { refuse } from '../../http_errors.js';
import { listSellerListings } from '../../repositories/seller_listings.js';
import { stringifyWithReals, real } from '../../serialization/json_with_reals.js';
import {
  changeListing,
  LISTING_CHANGE_MESSAGES,
  withdrawListing,
  type ChangeOutcome,
} from '../../services/listing_changes.js';
import { PLATFORM_FEE_PERCENT, splitPrice } from '../../domain/platform_fee.js';
import { parseId } from '../../validation/ids.js';
import { readListingChange, readPrice } from '../../validation/listing_fields.js';
import { sellerListingsView } from '../../views/seller_listing_views.js';
import type { RouteOptions } from '../route_options.js';

type ById = { Params: Static<typeof ListingId> };

// Amounts go out as reals, which TypeScript cannot match against the schemas' numbers: these
// routes are typed by hand, and the tests check their answers against the schemas.

/** The seller's side of the marketplace: what a price earns, their listings, and changing or withdrawing one. */
const myTicketsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  app.setReplySerializer(stringifyWithReals);

  const answer = (outcome: ChangeOutcome, reply: FastifyReply, message: string) => {
    if (outcome.done) return { message };
    return 'errors' in outcome ? outcome.errors.send(reply) : refuse(reply, outcome.status, outcome.message);
  };

  // The listing form asks as the price is typed, so the fee shown is the one the sale keeps.
  app.get<{ Querystring: Static<typeof FeeQuery> }>(
    '/tickets/fee',
    { schema: { querystring: FeeQuery, response: { 200: FeeAnswer } } },
    async (request, reply) => {
      const read = readPrice(typeof request.query.price === 'string' ? request.query.price : '');
      if ('errors' in read) return read.errors.send(reply);
      const { feeCents, proceedsCents } = splitPrice(read.priceCents);
      return {
        price: real(read.priceCents / 100),
        fee: real(feeCents / 100),
        proceeds: real(proceedsCents / 100),
        fee_percent: PLATFORM_FEE_PERCENT,
      };
    },
  );

  // Holds run on the wall clock, so "someone paying now" is read on it too.
  app.get('/mytickets', { schema: { response: { 200: SellerListingsAnswer } } }, async (request) => ({
    tickets: sellerListingsView(await listSellerListings(db, request.userId), new Date()),
  }));

  app.put<ById>(
    '/tickets/:id',
    { schema: { params: ListingId, body: ListingChangeForm, response: { 200: MessageAnswer } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return refuse(reply, 404, LISTING_CHANGE_MESSAGES.unknown);
      const read = readListingChange(request.body);
      if ('errors' in read) return read.errors.send(reply);
      const change = { id, sellerId: request.userId, terms: read.terms, maxMarkupPercent: config.maxMarkupPercent };
      const outcome = await changeListing(db, change);
      return answer(outcome, reply, LISTING_CHANGE_MESSAGES.changed);
    },
  );

  app.delete<ById>(
    '/tickets/:id',
    { schema: { params: ListingId, response: { 200: MessageAnswer } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return refuse(reply, 404, LISTING_CHANGE_MESSAGES.unknown);
      const outcome = await withdrawListing(db, { id, sellerId: request.userId });
      return answer(outcome, reply, LISTING_CHANGE_MESSAGES.withdrawn);
    },
  );
};

export default myTicketsRoutes;
