import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Helmet's headers on every answer. Its middleware is made once: made per request, as
 * @fastify/helmet does, it parses the whole policy again for each one.
 */
export default fp(async (app, options: HelmetOptions) => {
  const setHeaders = helmet(options);
  // Its only error is a policy value made for this request that is not a valid source.
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
});
