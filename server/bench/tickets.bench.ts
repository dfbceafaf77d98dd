// GET /api/tickets?event_id=… for an event with 1,000 listings, compressed as a browser accepts
// it, against a bare Fastify route that sends the same compressed bytes as a fixed string,
// measured in the same run. Targets: ratio of at least 0.8, at most 120 bytes a listing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { importDemoCatalogueIfEmpty } from '../src/catalogue/demo_catalogue.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { issueToken } from '../src/repositories/tokens.js';
import { requestsPerSecond } from './bench_server.js';

const LISTINGS = 1000;
const SELLERS = 50;
const CONCURRENCY = 16;
/**
 * With the default, six measured rounds of 4000 ms take 24 seconds, on top of two seconds of
 * warm-up.
 */
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 4000);
const ROUNDS = 3;

/**
 * A new directory for each run, so the demo import finds an empty database; the last lines remove
 * it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
const database = openDatabase('', dataDir);
await migrateToLatest(database);
await importDemoCatalogueIfEmpty(database, config);
const { db } = database;

const now = new Date().toISOString();
const sellerIds: number[] = [];
for (let i = 0; i < SELLERS; i++) {
  const { id } = await db
    .insertInto('users')
    .values({
      name: `Seller ${i}`,
      email: `seller${i}@uni.example`,
      email_key: `seller${i}@uni.example`,
      phone: null,
      image: null,
      password_hash: 'x',
      email_verified: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  sellerIds.push(id);
}
// Every section and row of one event's venue.
const { id: eventId } = await db.selectFrom('events').select('id').orderBy('id').executeTakeFirstOrThrow();
/**
 * The aliases match the columns of `tickets`, because each chain is spread straight into the
 * insert below.
 */
const chains = await db
  .selectFrom('events as e')
  .innerJoin('sections as s', 's.venue_id', 'e.venue_id')
  .innerJoin('section_rows as r', 'r.section_id', 's.id')
  .select(['e.id as event_id', 'e.venue_id', 's.id as section_id', 'r.id as row_id'])
  .where('e.id', '=', eventId)
  .execute();
// One transaction spares a commit for each of the thousand inserts.
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < LISTINGS; i++) {
    // Steps of seven, wrapped by the modulo, scatter neighbouring listings: 0, 1 and 2 take chains
    // 0, 7 and 14 when there are that many.
    const chain = chains[(i * 7) % chains.length];
    await trx
      .insertInto('tickets')
      .values({
        seller_id: sellerIds[i % SELLERS],
        ...chain,
        price_cents: 1000 + i * 25,
        quantity: 1 + (i % 4),
        seat_no: `S${i}`,
        date: now.slice(0, 10),
        created_at: now,
      })
      .execute();
  }
});
const token = await issueToken(db, sellerIds[0], config.tokenIdleDays, new Date());
const headers = {
  authorization: `Bearer ${token}`,
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br',
};

const app = await buildApp({ config, database });
const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });

const listPath = `/api/tickets?event_id=${eventId}`;
/**
 * Taken before any load: these bytes are what the bare route sends, and their length is what the
 * size target is judged by.
 */
const sample = await app.inject({ method: 'GET', url: listPath, headers });
const encoding = String(sample.headers['content-encoding']);
const onTheWire = sample.rawPayload;
const decoded = JSON.parse(
  (encoding === 'br'
    ? brotliDecompressSync(onTheWire)
    : encoding === 'gzip'
      ? gunzipSync(onTheWire)
      : onTheWire
  ).toString('utf8'),
);
// A short or failed list would make both the ratio and the bytes a listing meaningless, so the run
// stops here.
if (decoded.tickets.length !== LISTINGS)
  throw new Error(`expected ${LISTINGS} listings, got ${decoded.tickets.length}`);
const bare = Fastify({ logger: false });
// The sampled encoding goes out with the sampled bytes, so both servers send the same body and
// differ only in the work done around it.
bare.get('/tickets', (_request, reply) =>
  reply.header('content-encoding', encoding).type('application/json; charset=utf-8').send(onTheWire),
);
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

const load = (url: string, durationMs: number) =>
  requestsPerSecond(url, { headers, concurrency: CONCURRENCY, durationMs });

const ticketsUrl = `${appUrl}${listPath}`;
const bareTicketsUrl = `${bareUrl}/tickets`;
// A second on each server with the result dropped, so that warming up does not weigh on the first
// measured round.
await load(ticketsUrl, 1000);
await load(bareTicketsUrl, 1000);
const ours: number[] = [];
const baseline: number[] = [];
// The two servers take turns, so a machine that slows down during the run affects both rates and
// not just one.
for (let round = 0; round < ROUNDS; round++) {
  ours.push(await load(ticketsUrl, ROUND_MS));
  baseline.push(await load(bareTicketsUrl, ROUND_MS));
}
// What a cache miss costs: the query, the serialization and the compression, as the route does them.
const buildStarted = performance.now();
// The cache is emptied before every request, or only the first of the ten would build the body.
// The time includes the rest of the request's handling too.
for (let i = 0; i < 10; i++) {
  app.responseCache.clear();
  await app.inject({ method: 'GET', url: listPath, headers });
}
const buildMs = (performance.now() - buildStarted) / 10;

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const oursRate = mean(ours);
const bareRate = mean(baseline);
/**
 * 8,000 requests/s against 10,000 gives 0.80, which just meets the target.
 */
const ratio = oursRate / bareRate;
/**
 * For 1,000 listings the target of 120 allows a body of 120,000 compressed bytes.
 */
const perListing = onTheWire.length / LISTINGS;
const plainKb = (Buffer.byteLength(JSON.stringify(decoded)) / 1024).toFixed(0);
console.log(
  `GET /api/tickets?event_id=…, ${LISTINGS} listings of one event, ${CONCURRENCY} connections, ${ROUNDS} rounds of ${ROUND_MS} ms`,
);
console.log(
  `  on the wire: ${(onTheWire.length / 1024).toFixed(1)} KiB ${encoding} (${plainKb} KiB of JSON), ` +
    `${perListing.toFixed(0)} bytes a listing (target <= 120) ${perListing <= 120 ? 'met' : 'NOT MET'}`,
);
console.log(`  /api/tickets:                       ${oursRate.toFixed(0)} requests/s`);
console.log(`  bare Fastify, same compressed bytes: ${bareRate.toFixed(0)} requests/s`);
console.log(`  building the body afresh (after a write; on PostgreSQL also once a second): ${buildMs.toFixed(1)} ms`);
console.log(`  ratio: ${ratio.toFixed(2)} (target >= 0.8) ${ratio >= 0.8 ? 'met' : 'NOT MET'}`);

// The app closes while its database is still open, since closing waits for background work; the
// directory goes last, once nothing uses it.
await app.close();
await bare.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
// Setting the exit code instead of exiting lets `run.ts` go on to the next benchmark. The
// unrounded values decide: a ratio of 0.799 prints as 0.80 and still misses.
if (ratio < 0.8 || perListing > 120) process.exitCode = 1;
