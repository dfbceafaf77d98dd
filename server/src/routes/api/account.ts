import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../../config.js';
import type { DB } from '../../db/schema.js';
import sessionRoutes from './session.js';
import userRoutes from './user.js';
import usersRoutes from './users.js';

export interface AccountRouteOptions {
  config: ServerConfig;
  db: Kysely<DB>;
}

/** The account calls: /login, /register, /user, /userpic and /users. */
const accountRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, { config, db }) => {
  await app.register(sessionRoutes, { config, db });
  await app.register(userRoutes, { config, db });
  await app.register(usersRoutes, { config, db });
};

export default accountRoutes;
