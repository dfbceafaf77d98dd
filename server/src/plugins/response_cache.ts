import fp from 'fastify-plugin';
import { ResponseCache } from '../services/response_cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    responseCache: ResponseCache;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * One cache for the whole server. Any successful write clears it before its answer leaves,
 * so whoever wrote sees the change on the next read, whichever route the write went through
 * (a profile change renames a seller in the ticket list).
 */
export default fp(async (app) => {
  const cache = new ResponseCache({ ttlMs: 1000, maxEntries: 256 });
  app.decorate('responseCache', cache);
  app.addHook('onSend', async (request, reply, payload) => {
    if (!SAFE_METHODS.has(request.method) && reply.statusCode < 400) cache.clear();
    return payload;
  });
});
