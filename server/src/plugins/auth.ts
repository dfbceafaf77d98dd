import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { hashToken } from '../services/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by `requireUser`. */
    userId: number;
  }
  interface FastifyInstance {
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

/** The bearer-token check every private route runs as its preHandler. */
export default fp(async (app, opts: { db: Kysely<DB> }) => {
  app.decorateRequest('userId', 0);
  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    const row = match
      ? await opts.db.selectFrom('tokens').select('user_id').where('token_hash', '=', hashToken(match[1])).executeTakeFirst()
      : undefined;
    if (!row) {
      await reply.code(401).send({ message: 'Unauthenticated.' });
      return;
    }
    request.userId = row.user_id;
  });
});
