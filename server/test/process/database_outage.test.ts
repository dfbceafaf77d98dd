/*
 * Runs the server in several processes against a throwaway PostgreSQL, keeps clients calling it,
 * and takes the database away beneath them. The clients' outcomes collect in one list and the
 * server's output lines in another; the tests poll with `until` and then judge those lists. They
 * build on each other in the order written: connections are cut, the database is stopped and
 * brought back, the traffic is ended and tallied, and a process is killed with no background
 * traffic left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin, startThrowawayPostgres, type ThrowawayPostgres } from '../../../scripts/lib/postgres.mjs';
import { DATABASE_AWAY_MESSAGE } from '../../src/database_away.js';
import { call, type Answer } from '../helpers/fresh_connection.js';
import { spawnServer, type ServerProcess } from '../helpers/server_process.js';
import { testDialect } from '../helpers/test_app.js';

const PROCESSES = 2;
/**
 * Each client sends its next request only after the last one ended, so this is also the number of
 * background requests in flight.
 */
const CLIENTS = 6;
// A public route that reads the database on every request (no cached list in front of it).
const READ = '/api/v3/coins/event-1/ohlc?vs_currency=usd&days=1';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What one request came back with: its status and body, or the error that cut it off. */
type Outcome = Answer | { error: string };
/**
 * A number for an answered request, a string such as ECONNRESET for one that was cut off, so both
 * kinds can be tallied in one map.
 */
const statusOf = (o: Outcome) => ('error' in o ? o.error : o.status);

// The real server, in several processes, on a PostgreSQL of its own that the test can stop.
describe.skipIf(testDialect !== 'postgres' || !findPostgresBin())('a database that goes away under traffic', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-outage-'));
  let postgres: ThrowawayPostgres;
  let server: ServerProcess;
  const lines: string[] = [];
  const outcomes: Outcome[] = [];
  let traffic: Promise<void> | undefined;
  let trafficRuns = true;

  const latest = (route: string) =>
    outcomes.filter((o) => !('error' in o) && (o as Answer & { route: string }).route === route).at(-1);

  // The primary's line for each process that died and was replaced.
  const replacedProcesses = () => lines.filter((l) => /server process \d+ stopped/.test(l));

  /** Waits until `ready` holds, reading the server's answers; fails with what it saw last. */
  async function until(what: string, ready: () => Promise<boolean>) {
    // 600 tries with 100 ms between them give about a minute, plus the time `ready` itself takes.
    for (let i = 0; i < 600; i += 1) {
      // A server that has exited cannot become ready, so its output is reported at once instead of
      // after the full wait.
      if (server.child.exitCode !== null) throw new Error(`the server stopped:\n${lines.join('\n')}`);
      if (await ready()) return;
      await pause(100);
    }
    throw new Error(`never ${what}; last answers: ${JSON.stringify(outcomes.slice(-4))}`);
  }
  // Builds a probe for `until`. A call that fails to connect counts as not ready yet and does not
  // end the wait.
  const answers = (route: string, status: number) => async () => {
    const answer = await call(server.port, 'GET', route).catch(() => undefined);
    return answer?.status === status;
  };

  beforeAll(async () => {
    // PostgreSQL starts first because the server needs its URL.
    postgres = await startThrowawayPostgres(findPostgresBin());
    server = await spawnServer(
      { DATA_DIR: dataDir, DATABASE_URL: postgres.url, SERVER_PROCESSES: String(PROCESSES), LOG_LEVEL: 'warn' },
      ['ignore', 'pipe', 'pipe'],
    );
    // The tests read both streams: plain lines tell of processes starting and stopping, JSON lines
    // carry a pid.
    for (const stream of [server.child.stdout!, server.child.stderr!]) {
      readline.createInterface({ input: stream }).on('line', (line) => lines.push(line));
    }
    await until('listening', async () => lines.some((l) => l.includes(`in ${PROCESSES} processes`)));
    const client = async (i: number) => {
      for (let n = 0; trafficRuns; n += 1) {
        // Every third request of a client is a health check, offset by its index: client 0 starts
        // with one, client 1 reaches it at n = 2 and client 2 at n = 1. Both routes are therefore
        // in use at any stage of an outage.
        const route = (i + n) % 3 === 0 ? '/healthz' : READ;
        outcomes.push(
          await call(server.port, 'GET', route).then(
            (answer) => ({ ...answer, route }),
            (error: NodeJS.ErrnoException) => ({ error: error.code ?? error.message }),
          ),
        );
      }
    };
    // Kept without awaiting it: the clients run across the tests until `trafficRuns` turns false.
    traffic = Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i))).then(() => {});
  }, 120_000);

  afterAll(async () => {
    // The clients finish before the server stops, and the server before its database. The optional
    // calls cover a setup that failed halfway.
    trafficRuns = false;
    await traffic;
    await server?.stop();
    await postgres?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('goes on answering when PostgreSQL ends every connection', async () => {
    // 404 is this route's normal answer here, so it serves as the sign that the database was read.
    await until('read the database', answers(READ, 404));
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    try {
      for (let round = 0; round < 3; round += 1) {
        // The filter calls pg_terminate_backend for each matching row and counts those that
        // returned true. The admin's own connection is left out, as are PostgreSQL's background
        // processes.
        const { rows } = await admin.query(
          'SELECT count(*) FILTER (WHERE pg_terminate_backend(pid)) AS ended FROM pg_stat_activity ' +
            "WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'",
        );
        // count(*) is a bigint, which pg hands over as a string. Zero would mean the round had cut
        // nothing.
        expect(Number(rows[0].ended)).toBeGreaterThan(0);
        // Only outcomes recorded from this index on count, so an answer from before the cut cannot
        // satisfy the wait.
        const seen = outcomes.length;
        await until('answered after the connections ended', async () =>
          outcomes.slice(seen).some((o) => statusOf(o) === 404),
        );
      }
    } finally {
      await admin.end();
    }
    expect(await call(server.port, 'GET', '/healthz')).toEqual({ status: 200, json: { database: 'up' } });
    expect(replacedProcesses()).toEqual([]);
  }, 90_000);

  it('answers 503 with a sentence while PostgreSQL is down, and serves again by itself once it is back', async () => {
    await postgres.takeDown();
    await until('told that the database is away', answers(READ, 503));
    expect(await call(server.port, 'GET', READ)).toEqual({ status: 503, json: { message: DATABASE_AWAY_MESSAGE } });
    expect(await call(server.port, 'GET', '/healthz')).toEqual({
      status: 503,
      json: { message: DATABASE_AWAY_MESSAGE, database: 'down' },
    });
    // A while away, under traffic.
    const seen = outcomes.length;
    // With six clients this is roughly 34 more requests from each.
    await until('answered a while without the database', async () => outcomes.length > seen + 200);

    await postgres.bringUp();
    await until('served again', answers(READ, 404));
    await until('healthy again', answers('/healthz', 200));
    expect(replacedProcesses()).toEqual([]);
  }, 120_000);

  it('never failed a request in another way, and no process had to be replaced', async () => {
    // The traffic has to end before the tally, or outcomes would still be arriving while they are
    // counted.
    trafficRuns = false;
    await traffic;
    const statuses = new Map<string | number, number>();
    for (const o of outcomes) statuses.set(statusOf(o), (statuses.get(statusOf(o)) ?? 0) + 1);
    // An error code would show up as an extra key. The three statuses must also all occur, which
    // proves that the outage was felt.
    expect([...statuses.keys()].sort()).toEqual([200, 404, 503]);
    const refusals = outcomes.filter((o) => statusOf(o) === 503).map((o) => (o as Answer).json);
    // Only the messages are compared, since a 503 from /healthz carries a `database` field as
    // well.
    expect(new Set(refusals.map((json) => (json as { message: string }).message))).toEqual(
      new Set([DATABASE_AWAY_MESSAGE]),
    );
    expect(replacedProcesses()).toEqual([]);
    expect(latest('/healthz')).toMatchObject({ status: 200 });
  }, 60_000);

  it('starts a process that replaces one while PostgreSQL is down, and it serves once it is back', async () => {
    await postgres.takeDown();
    await until('told that the database is away', answers(READ, 503));
    // Each process logs the requests it could not answer, with its pid.
    const pids = () =>
      new Set(lines.filter((l) => l.startsWith('{')).map((l) => (JSON.parse(l) as { pid: number }).pid));
    // Taken before the kill, so that a pid outside this set can only belong to a process that had
    // logged nothing until then.
    const before = pids();
    const [victim] = before;
    process.kill(victim, 'SIGKILL');
    await until('replaced the process', async () => replacedProcesses().length === 1);
    // The background clients have ended, so the probe sends its own request each time to give the
    // new process something to log.
    await until('answered from the new process', async () => {
      await call(server.port, 'GET', READ);
      return [...pids()].some((pid) => !before.has(pid));
    });
    await postgres.bringUp();
    await until('served again', answers(READ, 404));
    expect(lines.filter((l) => l.includes('stopping the server'))).toEqual([]);
  }, 120_000);
});
