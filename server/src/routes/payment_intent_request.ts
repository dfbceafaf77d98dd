import type { FastifyPluginAsync } from 'fastify';
import { unprocessable } from '../http_errors.js';
import { findProfile } from '../repositories/users.js';
import { startPayment } from '../services/payments/start_payment.js';
import { isCheckout, readIntentRequest } from '../validation/payment_intent_fields.js';
import type { RouteOptions } from './route_options.js';

/**
 * The payment-intent function: "email" and "amount" in cents give the payment sheet its
 * three keys. A checkout adds "ticket_id" and the bearer token, and holds the listing for
 * its buyer; a tip sends neither.
 */
const paymentIntentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  app.post('/stripePaymentIntentRequest', async (request, reply) => {
    if (isCheckout(request.body)) {
      await app.requireUser(request, reply);
      if (reply.sent) return reply;
    }
    const read = readIntentRequest(request.body, config.paymentMaxCents);
    if ('errors' in read) return read.errors.send(reply);
    const { ticketId, amountCents } = read.request;

    let email = read.request.email;
    if (ticketId !== undefined) {
      // A checkout's customer is the buyer's own account, whatever address the form names.
      const buyer = await findProfile(db, request.userId);
      if (!buyer) throw new Error(`No account for user ${request.userId}`);
      email = buyer.email;
    }
    const started = await startPayment(app.payments, {
      email,
      amountCents,
      checkout: ticketId === undefined ? undefined : { ticketId, buyerId: request.userId },
    });
    if ('refusal' in started) return unprocessable(reply, started.refusal.field, started.refusal.message);
    return started.keys;
  });
};

export default paymentIntentRoutes;
