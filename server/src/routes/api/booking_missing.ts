/*
 * Hands the booking code and the signed-in member to the settlement service, then turns its
 * outcome into an HTTP answer. The service reports a refusal only as a message, so the status is
 * looked up from that text.
 */
import { BookingCode } from '@brellix/contract/api/booking';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse } from '../../http_errors.js';
import { reportTicketMissing, SETTLEMENT_MESSAGES } from '../../services/payouts/settlement.js';
import type { RouteOptions } from '../route_options.js';

/**
 * Keyed by the message texts themselves, so an entry matches only while the service answers with
 * these same constants. Any other refusal misses the table and gets 409.
 */
const STATUS_OF_REFUSAL: Record<string, number> = {
  [SETTLEMENT_MESSAGES.unknown]: 404,
  [SETTLEMENT_MESSAGES.notBuyer]: 403,
};

/** The buyer's "I didn't get my ticket": the seller is not paid until the operator has decided. */
const bookingMissingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  app.post(
    '/booking/:bookingId/missing',
    { schema: { params: BookingCode, response: { 200: MessageAnswer } } },
    async (request, reply) => {
      const outcome = await reportTicketMissing(app.payments, request.params.bookingId, request.userId);
      if (!outcome.done) return refuse(reply, STATUS_OF_REFUSAL[outcome.message] ?? 409, outcome.message);
      return { message: SETTLEMENT_MESSAGES.reported };
    },
  );
};

export default bookingMissingRoutes;
