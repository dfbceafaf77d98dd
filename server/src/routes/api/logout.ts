import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../route_options.js';

/** Ends the session of the token presented; the member's other devices stay signed in. */
const logoutRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  app.post(
    '/logout',
    { config: { beforeEmailVerified: true }, schema: { response: { 200: MessageAnswer } } },
    async (request) => {
      await app.tokenOwners.revoke(request.tokenId);
      return { message: 'Logged out successfully' };
    },
  );
};

export default logoutRoutes;
