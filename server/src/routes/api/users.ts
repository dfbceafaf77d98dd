import { MembersAnswer } from '@brellix/contract/api/users';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dataVersion } from '../../repositories/data_version.js';
import { listMembers } from '../../repositories/users.js';
import { sendReadyJson } from '../ready_json.js';
import type { RouteOptions } from '../route_options.js';

/**
 * Every member for the chat list: id, name, phone and picture, never the e-mail address. The
 * same for every member and growing with the community, so it is kept ready-made.
 */
const usersRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  app.get('/users', { compress: false, schema: { response: { 200: MembersAnswer } } }, async (request, reply) => {
    const body = await app.responseCache.get(
      'users',
      async () => JSON.stringify({ users: await listMembers(db) }),
      () => dataVersion(db),
    );
    return sendReadyJson(request, reply, body);
  });
};

export default usersRoutes;
