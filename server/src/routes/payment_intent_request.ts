import type { FastifyPluginAsync } from 'fastify';
import { unprocessable } from '../http_errors.js';
import { chargedAmount } from '../services/payments/charged_amount.js';
import { startPayment } from '../services/payments/start_payment.js';
import { readIntentRequest } from '../validation/payment_intent_fields.js';
import type { RouteOptions } from './route_options.js';

/**
 * The payment-intent function: "amount" in cents gives the payment sheet its three keys, for
 * the signed-in member's own customer whatever "email" says. A checkout adds "ticket_id" and
 * holds the listing for its buyer, charging the listing's price (an amount sent must agree
 * with it); a tip names no listing.
 */
const paymentIntentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config }) => {
  app.post('/stripePaymentIntentRequest', { config: { keepsResponseCache: true } }, async (request, reply) => {
    const read = readIntentRequest(request.body, config.paymentMaxCents);
    if ('errors' in read) return read.errors.send(reply);
    const charged = await chargedAmount(app.payments.db, read.request, config.paymentMaxCents);
    if ('errors' in charged) return charged.errors.send(reply);
    const started = await startPayment(app.payments, {
      payerId: request.userId,
      amountCents: charged.amountCents,
      ticketId: read.request.ticketId,
    });
    if (started.kind === 'refused') return unprocessable(reply, started.refusal.field, started.refusal.message);
    return started.keys;
  });
};

export default paymentIntentRoutes;
