import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface Hit {
  /** Hits in the current window, this one included. */
  hits: number;
  windowEndsAt: Date;
}

/**
 * Counts one hit of `key` in a fixed window of `windowMs`, starting a new window when the last
 * one has ended; one statement, so concurrent hits from several processes all count.
 */
export async function countHit(db: Kysely<DB>, scope: string, key: string, windowMs: number): Promise<Hit> {
  const now = new Date();
  const nowText = now.toISOString();
  const ended = sql<boolean>`rate_counters.window_ends_at <= ${nowText}`;
  const row = await db
    .insertInto('rate_counters')
    .values({ scope, key, hits: 1, window_ends_at: new Date(now.getTime() + windowMs).toISOString() })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet({
        hits: sql<number>`case when ${ended} then 1 else rate_counters.hits + 1 end`,
        window_ends_at: sql<string>`case when ${ended} then excluded.window_ends_at else rate_counters.window_ends_at end`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEndsAt: new Date(row.window_ends_at) };
}

/** Takes back one hit that turned out not to count (a login that succeeded). */
export async function uncountHit(db: Kysely<DB>, scope: string, key: string): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set({ hits: sql<number>`hits - 1` })
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute();
}

/** Drops the counters whose window has ended: they would start afresh anyway. */
export async function forgetEndedWindows(db: Kysely<DB>): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_ends_at', '<=', new Date().toISOString()).execute();
}
