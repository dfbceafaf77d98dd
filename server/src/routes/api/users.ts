import type { FastifyPluginAsync } from 'fastify';
import { listMembers } from '../../repositories/users.js';
import type { AccountRouteOptions } from './account.js';

/** Every member for the chat list: id, name, phone and picture, never the e-mail address. */
const usersRoutes: FastifyPluginAsync<AccountRouteOptions> = async (app, { db }) => {
  app.get('/users', { onRequest: app.requireUser }, async () => ({ users: await listMembers(db) }));
};

export default usersRoutes;
