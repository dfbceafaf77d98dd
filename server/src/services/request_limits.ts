import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { DB } from '../db/schema.js';
import { refuse } from '../http_errors.js';
import { countHit, forgetEndedWindows, uncountHit } from '../repositories/rate_counters.js';

const MINUTE_MS = 60_000;

export interface Limit {
  scope: string;
  max: number;
  windowMs: number;
}

/** The limits of the public account calls, from the settings. */
export function accountLimits(config: ServerConfig) {
  return {
    loginPerAccount: { scope: 'login-account', max: config.loginFailuresPerAccount, windowMs: 15 * MINUTE_MS },
    loginPerClient: { scope: 'login-client', max: config.loginFailuresPerClient, windowMs: 15 * MINUTE_MS },
    signupPerClient: { scope: 'signup-client', max: config.signupsPerClient, windowMs: 60 * MINUTE_MS },
  } satisfies Record<string, Limit>;
}

/** Counts a hit; over the limit, answers how many seconds remain until its window ends. */
export async function overLimit(db: Kysely<DB>, limit: Limit, key: string): Promise<number | undefined> {
  const { hits, windowEndsAt } = await countHit(db, limit.scope, key, limit.windowMs);
  if (hits <= limit.max) return undefined;
  return Math.max(1, Math.ceil((windowEndsAt.getTime() - Date.now()) / 1000));
}

/** Takes back hits that did not count after all; ended windows go meanwhile. */
export async function takeBack(db: Kysely<DB>, hits: [Limit, string][]): Promise<void> {
  for (const [limit, key] of hits) await uncountHit(db, limit.scope, key);
  await forgetEndedWindows(db);
}

export function tooMany(reply: FastifyReply, seconds: number, what: string): FastifyReply {
  return refuse(
    reply.header('retry-after', String(seconds)),
    429,
    `Too many ${what}. Please try again in ${seconds} seconds.`,
  );
}
