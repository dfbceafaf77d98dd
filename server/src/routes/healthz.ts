import { HealthAnswer, UnhealthyAnswer } from '@brellix/contract/api/health';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DATABASE_AWAY_MESSAGE, DATABASE_RETRY_AFTER_S, DatabaseAway } from '../database_away.js';
import { pingDatabase } from '../repositories/database_health.js';
import type { RouteOptions } from './route_options.js';

// A database that takes longer than this to answer one trivial statement counts as down.
const ANSWER_WITHIN_MS = 3000;

/**
 * Whether this process's database answers, for load balancers and monitors: 200 while it
 * does, 503 with a sentence while it does not. Public, and never cached.
 */
const healthRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  app.get(
    '/healthz',
    { schema: { response: { 200: HealthAnswer, 503: UnhealthyAnswer } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new DatabaseAway(new Error('no answer to SELECT 1'))), ANSWER_WITHIN_MS);
      });
      try {
        await Promise.race([pingDatabase(db), late]);
        return { database: 'up' } as const;
      } catch (error) {
        if (!(error instanceof DatabaseAway)) throw error;
        reply.header('retry-after', String(DATABASE_RETRY_AFTER_S));
        return reply.code(503).send({ message: DATABASE_AWAY_MESSAGE, database: 'down' });
      } finally {
        clearTimeout(timer);
      }
    },
  );
};

export default healthRoutes;
