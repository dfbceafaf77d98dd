import { OnboardingAnswer, OnboardingForm, PayoutAccountAnswer, PayoutsAnswer } from '@brellix/contract/api/payouts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../../config.js';
import { unauthenticated, unprocessable } from '../../http_errors.js';
import { payoutsOfSeller } from '../../repositories/payouts.js';
import { findProfile } from '../../repositories/users.js';
import { onboardingUrl, payoutAccountState } from '../../services/payouts/accounts.js';
import { balanceOf } from '../../services/payouts/balance.js';
import { field } from '../../validation/form_fields.js';
import { APP_PAYOUTS_RETURN, PAYOUTS_RETURN_PATH } from '../payouts_return.js';
import type { RouteOptions } from '../route_options.js';

export const PAYOUT_MESSAGES = {
  badReturnUrl: 'The app address to come back to is not one of this server.',
} as const;

const originOf = (request: FastifyRequest) => new URL(`${request.protocol}://${request.host}`).origin;

/**
 * Onboarding may only send the seller back to the app: this server's origin or a web origin
 * allowed to call it, as they are; the phone app (its own scheme, or the shell's origin) through
 * the https page that opens it, since payment services send browsers back to web addresses only.
 */
function appReturnUrl(raw: string, request: FastifyRequest, config: ServerConfig): string | undefined {
  const handBack = config.publicUrl + PAYOUTS_RETURN_PATH;
  if (raw === APP_PAYOUTS_RETURN) return handBack;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.origin === originOf(request)) return url.toString();
  // A non-web origin is "null" to URL: it is compared as it was written.
  const origin = url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  if (!config.corsOrigins.includes(origin)) return undefined;
  return ['http:', 'https:'].includes(url.protocol) ? url.toString() : handBack;
}

/** The seller's payout account and what their sales have paid them. */
const payoutRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db }) => {
  app.get('/payouts/account', { schema: { response: { 200: PayoutAccountAnswer } } }, async (request) => ({
    state: await payoutAccountState(app.payments, request.userId),
  }));

  const onboarding = { body: OnboardingForm, response: { 200: OnboardingAnswer } };
  app.post('/payouts/account', { schema: onboarding }, async (request, reply) => {
    const returnUrl = appReturnUrl(field(request.body, 'return_url'), request, config);
    if (!returnUrl) return unprocessable(reply, 'return_url', PAYOUT_MESSAGES.badReturnUrl);
    const member = await findProfile(db, request.userId);
    if (!member) return unauthenticated(reply);
    // A lapsed link sends the seller back to the app, where the button asks for a fresh one.
    const url = await onboardingUrl(app.payments, member, { returnUrl, refreshUrl: returnUrl });
    return { url: new URL(url, originOf(request)).toString() };
  });

  app.get('/payouts', { schema: { response: { 200: PayoutsAnswer } } }, async (request) => {
    const account = await payoutAccountState(app.payments, request.userId);
    return { account, ...balanceOf(await payoutsOfSeller(db, request.userId), account) };
  });
};

export default payoutRoutes;
