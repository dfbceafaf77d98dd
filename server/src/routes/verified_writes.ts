import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { forbidden } from '../http_errors.js';
import { isEmailVerified } from '../repositories/users.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Open to a member whose address is not confirmed yet: what they need to confirm it or to leave. */
    beforeEmailVerified?: boolean;
  }
}

export const UNVERIFIED_MESSAGE =
  'Confirm your e-mail address first: open the link we sent to it, then tap "I opened it" on the home screen.';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Anyone can type a classmate's address at sign-up; only its mailbox proves it is theirs. Until
 * the authentication service has confirmed it, a member may look around but every write that
 * acts in their name is refused, on every signed-in route unless the route says otherwise.
 * A confirmation read with the token is trusted (a change of address forgets it); a refusal
 * is read afresh, for the member may have confirmed a moment ago.
 */
export function refuseUnverifiedWrites(db: Kysely<DB>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (reply.sent || READS.has(request.method) || request.routeOptions.config.beforeEmailVerified) return;
    if (request.emailVerified) return;
    if (!(await isEmailVerified(db, request.userId))) await forbidden(reply, UNVERIFIED_MESSAGE);
  };
}
