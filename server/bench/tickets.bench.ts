// GET /api/tickets with 1,000 listings against a bare Fastify route that serializes the same
// object on every request, measured in the same run. Target: ratio of at least 0.9.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { importDemoCatalogueIfEmpty } from '../src/catalogue/demo_catalogue.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { listUnsoldListings } from '../src/repositories/tickets.js';
import { issueToken } from '../src/repositories/tokens.js';
import { stringifyWithReals } from '../src/serialization/json_with_reals.js';
import { listingView } from '../src/views/catalogue_views.js';

const LISTINGS = 1000;
const SELLERS = 50;
const CONCURRENCY = 16;
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 4000);
const ROUNDS = 3;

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
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  sellerIds.push(id);
}
const chains = await db
  .selectFrom('events as e')
  .innerJoin('sections as s', 's.venue_id', 'e.venue_id')
  .innerJoin('section_rows as r', 'r.section_id', 's.id')
  .select(['e.id as event_id', 'e.venue_id', 's.id as section_id', 'r.id as row_id'])
  .execute();
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < LISTINGS; i++) {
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
const token = await issueToken(db, sellerIds[0], config.tokenIdleDays);
const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };

const app = await buildApp({ config, database });
const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });

const sample = await app.inject({ method: 'GET', url: '/api/tickets', headers });
const sameObject = sample.json();
if (sameObject.tickets.length !== LISTINGS)
  throw new Error(`expected ${LISTINGS} listings, got ${sameObject.tickets.length}`);
const bare = Fastify({ logger: false });
bare.get('/tickets', async () => sameObject);
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

function load(url: string, durationMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./http_load_worker.mjs', import.meta.url), {
      workerData: { url, headers, concurrency: CONCURRENCY, durationMs },
    });
    worker.once('message', ({ completed, failed, seconds }) => {
      if (failed > 0) reject(new Error(`${failed} requests to ${url} failed`));
      else resolve(completed / seconds);
    });
    worker.once('error', reject);
  });
}

const ticketsUrl = `${appUrl}/api/tickets`;
const bareTicketsUrl = `${bareUrl}/tickets`;
await load(ticketsUrl, 1000);
await load(bareTicketsUrl, 1000);
const ours: number[] = [];
const baseline: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  ours.push(await load(ticketsUrl, ROUND_MS));
  baseline.push(await load(bareTicketsUrl, ROUND_MS));
}
// What a cache miss costs: the query and the serialization, as the route does them.
const buildStarted = performance.now();
for (let i = 0; i < 10; i++) stringifyWithReals({ tickets: (await listUnsoldListings(db)).map(listingView) });
const buildMs = (performance.now() - buildStarted) / 10;

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const oursRate = mean(ours);
const bareRate = mean(baseline);
const ratio = oursRate / bareRate;
const kb = (sample.rawPayload.length / 1024).toFixed(0);
console.log(
  `GET /api/tickets, ${LISTINGS} listings (${kb} KiB), ${CONCURRENCY} connections, ${ROUNDS} rounds of ${ROUND_MS} ms`,
);
console.log(`  /api/tickets:             ${oursRate.toFixed(0)} requests/s`);
console.log(`  bare Fastify, same object: ${bareRate.toFixed(0)} requests/s`);
console.log(
  `  building the body afresh (a cache miss, at most once a second or after a write): ${buildMs.toFixed(1)} ms`,
);
console.log(`  ratio: ${ratio.toFixed(2)} (target >= 0.9) ${ratio >= 0.9 ? 'met' : 'NOT MET'}`);

await app.close();
await bare.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
process.exitCode = ratio >= 0.9 ? 0 : 1;
