import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Peers } from '../cluster/peers.js';
import { ResponseCache } from '../services/response_cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    responseCache: ResponseCache;
    /** Clears the cache here and in the server's other processes; resolves once all have. */
    clearResponseCaches(): Promise<void>;
  }
  interface FastifyContextConfig {
    /** The route's writes change no cached list, or it clears the cache itself when they do. */
    keepsResponseCache?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * One cache for the whole server. Any successful write clears it before its answer leaves,
 * here and in the server's other processes, so whoever wrote sees the change on the next
 * read, whichever route the write went through (a profile change renames a seller in the
 * ticket list) and whichever process answers it. The payment routes, busiest in an on-sale
 * rush, clear it only when a listing is sold.
 */
async function responseCache(app: FastifyInstance, { peers }: { peers: Peers }) {
  const cache = new ResponseCache({ maxAgeMs: 1000, maxEntries: 256 });
  app.decorate('responseCache', cache);
  const clearResponseCaches = () => {
    cache.clear();
    return peers.tell({ kind: 'lists-changed' });
  };
  app.decorate('clearResponseCaches', clearResponseCaches);
  peers.listen((event) => {
    if (event.kind === 'lists-changed' || event.kind === 'messages-missed') cache.clear();
  });
  // Not async: it runs on every answer, and most of them are reads that leave it at once.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (SAFE_METHODS.has(request.method) || reply.statusCode >= 400 || request.routeOptions.config.keepsResponseCache)
      return done(null, payload);
    const told = clearResponseCaches();
    if (peers.alone) return done(null, payload);
    void told.then(() => done(null, payload));
  });
}

export default fp(responseCache, { name: 'response-cache' });
