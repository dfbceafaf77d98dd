import { sql, type Kysely } from 'kysely';
import type { DB } from '../src/db/schema.js';

// The server's statements as PostgreSQL itself counts them (pg_stat_statements, preloaded in the
// bench's cluster). The bench works as a role of its own, so that its seeding, checks and these
// counts are not counted with the server's. A transaction's BEGIN and COMMIT count as the round
// trips they are; a function's inner statements do not.

export const STATEMENT_COUNT_SETTINGS = ['shared_preload_libraries=pg_stat_statements'];
const OBSERVER = 'spike_observer';

/** Installs the counter; answers the URL the bench works through, as a role other than the server's. */
export async function observerUrl(db: Kysely<DB>, serverUrl: string): Promise<string> {
  await sql`create extension if not exists pg_stat_statements`.execute(db);
  await sql.raw(`create role ${OBSERVER} login superuser`).execute(db);
  const url = new URL(serverUrl);
  url.username = OBSERVER;
  return url.toString();
}

/** Every statement the server's role has run so far. */
export async function serverStatements(db: Kysely<DB>, serverUrl: string): Promise<number> {
  const role = decodeURIComponent(new URL(serverUrl).username);
  const { rows } = await sql<{ n: string | number | null }>`
    select sum(s.calls) as n from pg_stat_statements s join pg_roles r on r.oid = s.userid
    where r.rolname = ${role}
  `.execute(db);
  return Number(rows[0].n ?? 0);
}

/**
 * Counts the server's statements step by step: `during(step, work)` adds what ran meanwhile, less
 * what the server runs unprompted (its workers' passes, its broadcasts) in as long a time,
 * measured first over `idleMs` while nothing else is asked of it.
 */
export async function stepCounter(db: Kysely<DB>, serverUrl: string, idleMs: number) {
  const idleFrom = await serverStatements(db, serverUrl);
  const idleStarted = performance.now();
  await new Promise((resolve) => setTimeout(resolve, idleMs));
  const perMs = (await serverStatements(db, serverUrl)) - idleFrom;
  const idleRate = perMs / (performance.now() - idleStarted);
  const totals = new Map<string, number>();
  return {
    /** Statements a second the idle server runs of itself. */
    idlePerSecond: idleRate * 1000,
    totals,
    async during<T>(step: string, work: () => Promise<T>): Promise<T> {
      const from = await serverStatements(db, serverUrl);
      const started = performance.now();
      const result = await work();
      const ran = (await serverStatements(db, serverUrl)) - from - idleRate * (performance.now() - started);
      totals.set(step, (totals.get(step) ?? 0) + ran);
      return result;
    },
  };
}
