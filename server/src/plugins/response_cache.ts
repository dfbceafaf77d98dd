import fp from 'fastify-plugin';
import { ResponseCache } from '../services/response_cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    responseCache: ResponseCache;
  }
  interface FastifyContextConfig {
    /** The route's writes change no cached list, or it clears the cache itself when they do. */
    keepsResponseCache?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * One cache for the whole server. Any successful write clears it before its answer leaves,
 * so whoever wrote sees the change on the next read, whichever route the write went through
 * (a profile change renames a seller in the ticket list). The payment routes, busiest in an
 * on-sale rush, clear it only when a listing is sold.
 */
export default fp(async (app) => {
  const cache = new ResponseCache({ ttlMs: 1000, maxEntries: 256 });
  app.decorate('responseCache', cache);
  // Not async: it runs on every answer, and most of them are reads that leave it at once.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!SAFE_METHODS.has(request.method) && reply.statusCode < 400 && !request.routeOptions.config.keepsResponseCache)
      cache.clear();
    done(null, payload);
  });
});
