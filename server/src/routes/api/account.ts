/*
 * Bundles three route plugins into one and hands each the same config and db; every register is
 * awaited, so they load one after another in the order written.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../route_options.js';
import sessionRoutes from './session.js';
import userRoutes from './user.js';
import usersRoutes from './users.js';

/** The account calls: /login, /register, /user, /userpic and /users. */
const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  await app.register(sessionRoutes, { config, db });
  await app.register(userRoutes, { config, db });
  await app.register(usersRoutes, { config, db });
};

export default accountRoutes;
