import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Peers } from '../cluster/peers.js';
import { unauthenticated } from '../http_errors.js';
import { TokenOwners } from '../services/token_owners.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by `requireUser`. */
    userId: number;
    /** The row of the token the member presented, set by `requireUser`. */
    tokenId: number;
    /** Whether the member's address was confirmed as of the token's last read, set by `requireUser`. */
    emailVerified: boolean;
  }
  interface FastifyInstance {
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    tokenOwners: TokenOwners;
  }
}

// Long enough to cover a member's burst of calls; a token removed by anything but this server
// (its other processes tell it at once) is seen within it.
const REMEMBER_TOKEN_MS = 10_000;
const MAX_REMEMBERED_TOKENS = 10_000;

/** The bearer-token check, which the signed-in scope runs on every route inside it before the body is read. */
async function requireSignIn(
  app: FastifyInstance,
  opts: { db: Kysely<DB>; tokenIdleDays: number; peers: Peers; now: () => Date },
) {
  const owners = new TokenOwners(opts.db, {
    idleDays: opts.tokenIdleDays,
    rememberMs: REMEMBER_TOKEN_MS,
    maxEntries: MAX_REMEMBERED_TOKENS,
    peers: opts.peers,
    now: opts.now,
  });
  app.decorate('tokenOwners', owners);
  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenId', 0);
  app.decorateRequest('emailVerified', false);
  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    const owner = match ? await owners.ownerOf(match[1]) : undefined;
    if (owner === undefined) {
      await unauthenticated(reply);
      return;
    }
    request.userId = owner.userId;
    request.tokenId = owner.tokenId;
    request.emailVerified = owner.emailVerified;
  });
}

export default fp(requireSignIn, { name: 'auth' });
