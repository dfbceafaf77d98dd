import type { FastifyPluginAsync } from 'fastify';
import Stripe from 'stripe';
import { refuse } from '../../http_errors.js';
import { recordIntentState, type PaidPayment } from '../../repositories/payments.js';
import { recordEvent } from '../../repositories/stripe_events.js';
import { recordSuccessWithSale, settlePayment } from '../../services/payments/ticket_purchase.js';
import { accountStateOf, intentStateOf } from '../../services/payments/stripe_gateway.js';
import { applyAccountUpdate } from '../../services/payouts/accounts.js';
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
 * Stripe's reports of payments and of sellers' connected accounts. The signature covers the exact bytes sent, so this plugin
 * keeps every body raw. Each event id is recorded once with what it changed, in one
 * transaction (on PostgreSQL a success's event, the success and its sale in one statement): a
 * replay finds its id and changes nothing.
 */
const stripeWebhookRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post('/stripe/webhook', { config: { keepsResponseCache: true } }, async (request, reply) => {
    const event = signedEvent(request.body, request.headers['stripe-signature'], config.stripeWebhookSecret);
    if (!event) return refuse(reply, 400, 'The webhook signature is not valid.');

    const intent = APPLIED.has(event.type) ? (event.data.object as Stripe.PaymentIntent) : undefined;
    const account = event.type === 'account.updated' ? event.data.object : undefined;
    const succeeded = intent && intentStateOf(intent).status === 'succeeded';
    if (succeeded && (await recordSuccessWithSale(app.payments, intent.id, { id: event.id, type: event.type })))
      return { received: true };
    const paid = await db.transaction().execute(async (trx): Promise<PaidPayment | undefined> => {
      if (!(await recordEvent(trx, event.id, event.type))) return undefined;
      if (account) await applyAccountUpdate({ ...app.payments, db: trx }, account.id, accountStateOf(account));
      if (!intent) return undefined;
      return recordIntentState(trx, 'stripe', intent.id, intentStateOf(intent));
    });
    // A success buys its listing now, or is owed back (the server retries a failed refund by
    // itself). A crash before this line leaves a paid payment that the payment worker settles.
    if (paid) await settlePayment(app.payments, paid);
    return { received: true };
  });
};

export default stripeWebhookRoutes;
