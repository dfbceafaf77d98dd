/*
 * Confirms a sandbox payment with the card details posted to it and answers in the shapes Stripe
 * uses. The gateway decides the outcome, and the handler turns each kind of result into a
 * response. A refused card and a success also go through applyIntentState before the reply, so the
 * purchase side learns of them first; the other outcomes only produce an error.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { field } from '../../validation/form_fields.js';
import { applyIntentState } from '../../services/payments/ticket_purchase.js';
import { SandboxGateway } from '../../services/payments/sandbox/sandbox_gateway.js';
import type { RouteOptions } from '../route_options.js';

/** Stripe's error shape, which the sandbox sheet reads like Stripe's own answers. */
function stripeError(reply: FastifyReply, status: number, error: Record<string, unknown>): FastifyReply {
  return reply.code(status).send({ error });
}

/** The sandbox sheet's card confirmation, in place of Stripe's. */
const sandboxPaymentIntentRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, dialect }) => {
  const sandbox = new SandboxGateway(db, dialect);

  app.post('/sandbox/payment_intents/confirm', { config: { keepsResponseCache: true } }, async (request, reply) => {
    const clientSecret = field(request.body, 'client_secret');
    if (clientSecret === '') {
      return stripeError(reply, 400, {
        type: 'invalid_request_error',
        param: 'client_secret',
        message: 'Missing required param: client_secret.',
      });
    }
    // The card fields go to the gateway unchecked; a bad one can come back as a refusal that names
    // its param.
    const card = {
      number: field(request.body, 'number'),
      expMonth: field(request.body, 'exp_month'),
      expYear: field(request.body, 'exp_year'),
      cvc: field(request.body, 'cvc'),
    };
    const result = await sandbox.confirm(clientSecret, card, new Date());
    // Results are told apart by which key they carry. Each branch returns, so whatever passes all
    // four checks is a fresh success with its intent.
    if ('unknown' in result) {
      return stripeError(reply, 404, {
        type: 'invalid_request_error',
        code: 'resource_missing',
        param: 'client_secret',
        message: 'No such payment_intent.',
      });
    }
    if ('canceled' in result) {
      return stripeError(reply, 400, {
        type: 'invalid_request_error',
        code: 'payment_intent_unexpected_state',
        message: 'You cannot confirm this PaymentIntent because it has a status of canceled.',
      });
    }
    // A repeated confirmation stops here, so this request does not apply the success a second
    // time.
    if ('alreadySucceeded' in result) {
      return stripeError(reply, 400, {
        type: 'invalid_request_error',
        code: 'payment_intent_unexpected_state',
        message:
          'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.',
      });
    }
    // A refusal leaves the purchase open with the message recorded, and the sheet is told that the
    // intent still requires a payment method. The optional codes are spread in only when set, so
    // their keys are absent rather than empty.
    if ('refusal' in result) {
      const { refusal, intent } = result;
      await applyIntentState(app.payments, intent.id, { status: 'open', failureMessage: refusal.message });
      return stripeError(reply, 402, {
        type: 'card_error',
        code: refusal.code,
        ...(refusal.declineCode ? { decline_code: refusal.declineCode } : {}),
        ...(refusal.param ? { param: refusal.param } : {}),
        message: refusal.message,
        payment_intent: { id: intent.id, object: 'payment_intent', status: 'requires_payment_method' },
      });
    }
    // The purchase is decided before the sheet hears of the success: a phone that dies now still has its booking.
    await applyIntentState(app.payments, result.intent.id, { status: 'succeeded' });
    // The fields are picked one by one, so anything else the intent holds stays out of the answer.
    const { id, amount, currency, status } = result.intent;
    return { id, object: 'payment_intent', amount, currency, status };
  });
};

export default sandboxPaymentIntentRoutes;
