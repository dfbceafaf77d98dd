/*
 * Turns a fresh ID token into a recorded address confirmation for the signed-in member. The one
 * route loads the member's profile, verifies the token, checks that both name the same e-mail
 * address, records what the token says and only then answers. The token verifier is created once
 * per registration and shared by its requests.
 */
import { ADDRESS_CONFIRMED } from '@brellix/contract/shared_texts';
import { EmailVerificationForm } from '@brellix/contract/api/email_verification';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse, unauthenticated } from '../../http_errors.js';
import { emailKey, findProfile } from '../../repositories/users.js';
import { recordAddressConfirmation } from '../../services/address_confirmation.js';
import { identityTokens } from '../../services/identity_tokens.js';
import { field } from '../../validation/form_fields.js';
import type { RouteOptions } from '../route_options.js';

const NOT_CONFIRMED = 'Your e-mail address is not confirmed yet: open the link we sent to it, then try again.';
const OTHER_ACCOUNT = 'The sign-in service answered for another e-mail address. Sign in again and try once more.';

/**
 * "I opened it": the member's fresh ID token (`id_token`) carries the authentication service's
 * word that the address is confirmed. Only that word counts, for the member's current address.
 */
const emailVerificationRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db }) => {
  const tokens = identityTokens(config);
  // The verifier lives as long as the app, so it is closed together with it.
  app.addHook('onClose', () => tokens.close());

  app.post(
    '/user/email-verification',
    {
      config: { beforeEmailVerified: true },
      schema: { body: EmailVerificationForm, response: { 200: MessageAnswer } },
    },
    async (request, reply) => {
      const member = await findProfile(db, request.userId);
      if (!member) return unauthenticated(reply);
      const identity = await tokens.verify(field(request.body, 'id_token'));
      // Both addresses go through emailKey, so they are compared in the same form. A token that
      // fails verification gets the same 403 as one for another address.
      if (!identity || emailKey(identity.email) !== emailKey(member.email)) return refuse(reply, 403, OTHER_ACCOUNT);
      // Recorded before the refusal below, so an unconfirmed answer is passed on too, not just a
      // confirmed one.
      await recordAddressConfirmation(db, app.tokenOwners, member.id, identity.emailVerified);
      if (!identity.emailVerified) return refuse(reply, 403, NOT_CONFIRMED);
      return { message: ADDRESS_CONFIRMED };
    },
  );
};

export default emailVerificationRoutes;
