import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../route_options.js';

/** Ends the session of the token presented; the member's other devices stay signed in. */
const logoutRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  app.post('/logout', { config: { beforeEmailVerified: true } }, async (request) => {
    await app.tokenOwners.revoke(request.tokenId);
    return { message: 'Logged out successfully' };
  });
};

export default logoutRoutes;
