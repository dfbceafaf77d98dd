import { PaymentIntentForm, PaymentSheetKeys, TakenListingRefusal } from '@brellix/contract/api/payment_intent';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FieldErrors } from '../http_errors.js';
import { chargedAmount } from '../services/payments/charged_amount.js';
import { startPayment } from '../services/payments/start_payment.js';
import { readIntentRequest } from '../validation/payment_intent_fields.js';
import type { RouteOptions } from './route_options.js';

/**
 * The payment-intent function: "amount" in cents gives the payment sheet its three keys, for
 * the signed-in member's own customer whatever "email" says. A checkout adds "ticket_id" and
 * holds the listing for its buyer, charging the listing's price (an amount sent must agree
 * with it); a tip names no listing. A checkout refused because someone else bought or holds
 * the listing puts its buyer in the event's line: the refusal carries "waiting_list", their place
 * (and the seat offered to them, when one was free).
 */
const paymentIntentRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config }) => {
  app.post(
    '/stripePaymentIntentRequest',
    {
      config: { keepsResponseCache: true },
      schema: { body: PaymentIntentForm, response: { 200: PaymentSheetKeys, 422: TakenListingRefusal } },
    },
    async (request, reply) => {
      const read = readIntentRequest(request.body, config.paymentMaxCents);
      if ('errors' in read) return read.errors.send(reply);
      const charged = await chargedAmount(app.payments.db, read.request, config.paymentMaxCents);
      if ('errors' in charged) return charged.errors.send(reply);
      const started = await startPayment(app.payments, {
        payerId: request.userId,
        amountCents: charged.amountCents,
        ticketId: read.request.ticketId,
      });
      if (started.kind === 'refused') {
        const { refusal } = started;
        const refused = new FieldErrors().add(refusal.field, refusal.message);
        // Instead of trying listing after listing, the buyer waits in line for the next free seat.
        const line =
          refusal.taken && read.request.ticketId !== undefined
            ? await app.waitingList.lineUpRefusedBuyer(read.request.ticketId, request.userId, started.lineEventId)
            : undefined;
        if (!line) return refused.send(reply);
        return reply.code(422).send({ ...refused.body, waiting_list: line });
      }
      return started.keys;
    },
  );
};

export default paymentIntentRoutes;
