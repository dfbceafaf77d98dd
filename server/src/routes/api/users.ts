import type { FastifyPluginAsync } from 'fastify';
import { listMembers } from '../../repositories/users.js';
import type { RouteOptions } from '../route_options.js';

/** Every member for the chat list: id, name, phone and picture, never the e-mail address. */
const usersRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get('/users', async () => ({ users: await listMembers(db) }));
};

export default usersRoutes;
