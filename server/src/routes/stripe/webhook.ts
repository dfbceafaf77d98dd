import type { FastifyPluginAsync } from 'fastify';
import Stripe from 'stripe';
import { findPaymentByIntent, recordIntentState } from '../../repositories/payments.js';
import { recordEvent } from '../../repositories/stripe_events.js';
import { refundIfListingSold } from '../../services/payments/intent_outcomes.js';
import { intentStateOf } from '../../services/payments/stripe_gateway.js';
import type { RouteOptions } from '../route_options.js';

const APPLIED = new Set(['payment_intent.succeeded', 'payment_intent.payment_failed']);

/** The event, if Stripe signed exactly these bytes with our secret. */
function signedEvent(body: unknown, signature: unknown, secret: string): Stripe.Event | undefined {
  if (!secret || typeof signature !== 'string' || !Buffer.isBuffer(body)) return undefined;
  try {
    return Stripe.webhooks.constructEvent(body, signature, secret);
  } catch {
    return undefined;
  }
}

/**
 * Stripe's reports of payments. The signature covers the exact bytes sent, so this plugin
 * keeps every body raw. Each event id is recorded once with what it changed, in one
 * transaction: a replay finds its id and changes nothing.
 */
const stripeWebhookRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post('/stripe/webhook', async (request, reply) => {
    const event = signedEvent(request.body, request.headers['stripe-signature'], config.stripeWebhookSecret);
    if (!event) return reply.code(400).send({ message: 'The webhook signature is not valid.' });

    const intent = APPLIED.has(event.type) ? (event.data.object as Stripe.PaymentIntent) : undefined;
    await db.transaction().execute(async (trx) => {
      if ((await recordEvent(trx, event.id, event.type)) && intent) {
        await recordIntentState(trx, 'stripe', intent.id, intentStateOf(intent));
      }
    });

    // A success for a listing sold meanwhile is refunded. This runs on every delivery, a
    // no-op once settled, so that when a refund fails the error makes Stripe send the event
    // again and the next delivery retries it.
    const payment =
      event.type === 'payment_intent.succeeded' && intent
        ? await findPaymentByIntent(db, 'stripe', intent.id)
        : undefined;
    if (payment) {
      try {
        await refundIfListingSold(app.payments, payment);
      } catch (error) {
        app.payments.logError(error);
        return reply.code(503).send({ message: 'The refund could not be made yet.' });
      }
    }
    return { received: true };
  });
};

export default stripeWebhookRoutes;
