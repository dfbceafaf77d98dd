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

/** Statements as counted: all of the server's, and those of them the sandbox gateway ran. */
export interface StatementCount {
  all: number;
  /**
   * The sandbox gateway's own, on its tables: it stands in for Stripe, whose work is HTTP calls
   * to Stripe's servers, not statements here.
   */
  gateway: number;
}

/** Every statement the server's role has run so far. */
export async function serverStatements(db: Kysely<DB>, serverUrl: string): Promise<StatementCount> {
  const role = decodeURIComponent(new URL(serverUrl).username);
  const { rows } = await sql<{ all: string | number | null; gateway: string | number | null }>`
    select sum(s.calls) as all, sum(s.calls) filter (where position('sandbox_' in s.query) > 0) as gateway
    from pg_stat_statements s join pg_roles r on r.oid = s.userid
    where r.rolname = ${role}
  `.execute(db);
  return { all: Number(rows[0].all ?? 0), gateway: Number(rows[0].gateway ?? 0) };
}

/** What ran between two counts, less `idle` of the server's own unprompted work. */
export function statementsBetween(from: StatementCount, to: StatementCount, idle = { all: 0, gateway: 0 }) {
  return { all: to.all - from.all - idle.all, gateway: to.gateway - from.gateway - idle.gateway };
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
  const idle = statementsBetween(idleFrom, await serverStatements(db, serverUrl));
  const idleMsSpent = performance.now() - idleStarted;
  const idleDuring = (ms: number) => ({
    all: (idle.all * ms) / idleMsSpent,
    gateway: (idle.gateway * ms) / idleMsSpent,
  });
  const totals = new Map<string, StatementCount>();
  return {
    /** Statements a second the idle server runs of itself. */
    idlePerSecond: (idle.all / idleMsSpent) * 1000,
    totals,
    async during<T>(step: string, work: () => Promise<T>): Promise<T> {
      const from = await serverStatements(db, serverUrl);
      const started = performance.now();
      const result = await work();
      const ran = statementsBetween(
        from,
        await serverStatements(db, serverUrl),
        idleDuring(performance.now() - started),
      );
      const sum = totals.get(step) ?? { all: 0, gateway: 0 };
      totals.set(step, { all: sum.all + ran.all, gateway: sum.gateway + ran.gateway });
      return result;
    },
  };
}
