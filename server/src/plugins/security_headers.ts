import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { contentSecurityPolicy, type HelmetOptions } from 'helmet';
import type { Source } from '../content_policy.js';

type Middleware = ReturnType<typeof contentSecurityPolicy>;

// A Host header is the client's to choose: past this many, the policies made start afresh.
const MAX_HOSTS = 100;

/**
 * Helmet's `headers` on every answer, with the page policy made from `policy` for the Host the
 * request names. Each middleware is made once (once per host for the policy): made per request,
 * as @fastify/helmet does, it parses and checks the whole policy again for each one.
 */
async function securityHeaders(
  app: FastifyInstance,
  { headers, policy }: { headers: HelmetOptions; policy: Record<string, Source[]> },
) {
  const setHeaders = helmet({ ...headers, contentSecurityPolicy: false });
  const policies = new Map<string | undefined, Middleware>();
  const policyFor = (host: string | undefined): Middleware => {
    let setPolicy = policies.get(host);
    if (!setPolicy) {
      if (policies.size >= MAX_HOSTS) policies.clear();
      const directives = Object.fromEntries(
        Object.entries(policy).map(([name, sources]) => [
          name,
          sources.map((source) => (typeof source === 'string' ? source : source(host))),
        ]),
      );
      setPolicy = contentSecurityPolicy({ useDefaults: false, directives });
      policies.set(host, setPolicy);
    }
    return setPolicy;
  };
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error) => {
      if (error) return done(error as Error);
      // Made for a new host, a policy checks its sources: one made of a bad Host fails the request.
      try {
        policyFor(request.headers.host)(request.raw, reply.raw, (failed) => done(failed as Error | undefined));
      } catch (failed) {
        done(failed as Error);
      }
    });
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
