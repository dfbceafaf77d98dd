// Live delivery: 1,000 members with the app open (its live stream connected), each writes one
// message to the next member, through the real HTTP routes of the real server in
// SERVER_PROCESSES=4 on PostgreSQL (a throwaway cluster, when its tools are here). Prints how
// long each message took from its send to the receiver's stream, against the same messages read
// by polling the conversation every second, as an app without the stream would. Three runs;
// the median of their 99th percentiles is held to the target: under 500 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { hashToken, newToken } from '../src/domain/bearer_tokens.js';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/lib/postgres.mjs';
import { loadNote, percentile, startBenchServer } from './bench_server.js';

const MEMBERS = 1000;
const CLIENT_THREADS = 4;
// Sends in flight at once, over all threads.
const IN_FLIGHT = 200;
const POLL_MS = 1000;
const RUNS = 3;
const TARGET_P99_MS = 500;
const SERVER_PROCESSES = Number(process.env.LIVE_SERVER_PROCESSES || 4);

interface Member {
  id: number;
  token: string;
  /** Whom it writes to, and whom it hears from. */
  to: number;
  from: number;
}

interface Report {
  latencies: number[];
  /** How long each send waited for its answer: the part of a delivery spent before the stream. */
  answers: number[];
  failures: string[];
  missing: number;
}

/** Members who signed in and confirmed their address, each writing to the next. */
async function seed(db: ReturnType<typeof openDatabase>['db']): Promise<Member[]> {
  const now = new Date().toISOString();
  const rows: { id: number; token: string }[] = [];
  for (let from = 0; from < MEMBERS; from += 250) {
    const people = Array.from({ length: 250 }, (_, i) => ({
      name: `Member ${from + i}`,
      email: `live${from + i}@uni.example`,
      email_key: `live${from + i}@uni.example`,
      phone: null,
      image: null,
      password_hash: 'x',
      email_verified: 1,
      created_at: now,
    }));
    const ids = await db.insertInto('users').values(people).returning('id').execute();
    const tokens = ids.map(() => newToken());
    await db
      .insertInto('tokens')
      .values(
        ids.map(({ id }, i) => ({ user_id: id, token_hash: hashToken(tokens[i]), created_at: now, last_used_at: now })),
      )
      .execute();
    rows.push(...ids.map(({ id }, i) => ({ id, token: tokens[i] })));
  }
  return rows.map((row, i) => ({
    ...row,
    to: rows[(i + 1) % rows.length].id,
    from: rows[(i + rows.length - 1) % rows.length].id,
  }));
}

/** One run: the members over the threads, connected (or polling) before anyone writes. */
async function deliver(baseUrl: string, members: Member[], mode: 'stream' | 'poll', run: string): Promise<Report> {
  const workers = Array.from(
    { length: CLIENT_THREADS },
    (_, thread) =>
      new Worker(new URL('./live_client_worker.mjs', import.meta.url), {
        workerData: {
          baseUrl,
          members: members.filter((_, i) => i % CLIENT_THREADS === thread),
          mode,
          run,
          inFlight: IN_FLIGHT / CLIENT_THREADS,
          pollMs: POLL_MS,
        },
      }),
  );
  const message = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(workers.map(message));
  const reports = workers.map((worker) => message(worker) as Promise<Report>);
  const startAt = performance.timeOrigin + performance.now() + 200;
  for (const worker of workers) worker.postMessage({ startAt });
  const done = await Promise.all(reports);
  return {
    latencies: done.flatMap((r) => r.latencies),
    answers: done.flatMap((r) => r.answers),
    failures: done.flatMap((r) => r.failures),
    missing: done.reduce((sum, r) => sum + r.missing, 0),
  };
}

function line(title: string, { latencies, answers, failures, missing }: Report): string {
  const ms = (values: number[], p: number) => `${percentile(values, p).toFixed(0).padStart(5)} ms`;
  const lost =
    missing + failures.length > 0 ? `; ${missing} missing, ${failures.length} failed ${failures[0] ?? ''}` : '';
  return (
    `  ${title.padEnd(26)} delivered p50 ${ms(latencies, 0.5)}, p99 ${ms(latencies, 0.99)}   ` +
    `(send answered p50 ${ms(answers, 0.5)}, p99 ${ms(answers, 0.99)}; ${latencies.length} delivered${lost}; ${loadNote()})`
  );
}

async function bench(databaseUrl: string): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-live-'));
  const database = openDatabase(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }).databaseUrl, dataDir);
  let server: Awaited<ReturnType<typeof startBenchServer>> | undefined;
  try {
    await migrateToLatest(database);
    const members = await seed(database.db);
    server = await startBenchServer(dataDir, databaseUrl, SERVER_PROCESSES);
    console.log(
      `live delivery (PostgreSQL, ${SERVER_PROCESSES} server processes): ${MEMBERS} members connected, ` +
        `one message each to another, ${IN_FLIGHT} sends in flight`,
    );
    const p99s: number[] = [];
    let whole = true;
    for (let run = 1; run <= RUNS; run += 1) {
      const streamed = await deliver(server.url, members, 'stream', `s${run}`);
      console.log(line(`run ${run}, live stream`, streamed));
      p99s.push(percentile(streamed.latencies, 0.99));
      whole &&= streamed.missing === 0 && streamed.failures.length === 0;
    }
    const polled = await deliver(server.url, members, 'poll', 'p');
    console.log(line(`polling every ${POLL_MS} ms`, polled));
    const median = [...p99s].sort((a, b) => a - b)[Math.floor(p99s.length / 2)];
    const met = whole && median < TARGET_P99_MS;
    console.log(
      `  target (every message delivered, median of ${RUNS} runs' p99 < ${TARGET_P99_MS} ms): ` +
        `${median.toFixed(0)} ms, ${met ? 'met' : 'NOT MET'}`,
    );
    return met;
  } finally {
    await server?.stop();
    await database.db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const binDir = findPostgresBin();
if (binDir) {
  const postgres = await startThrowawayPostgres(binDir);
  try {
    if (!(await bench(postgres.url))) process.exitCode = 1;
  } finally {
    await postgres.stop();
  }
} else {
  console.log('live delivery (PostgreSQL): skipped, initdb/pg_ctl not found');
}
