// GET /api/v3/coins/markets is public and worked out from every listing of the upcoming
// events; a cache miss must stay cheap. Measures the answer built afresh (cache cleared before
// each request) with a busy marketplace. Target: at most 100 ms per answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { importDemoCatalogueIfEmpty } from '../src/catalogue/demo_catalogue.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertPastSale } from '../src/repositories/demo_market.js';
import { createListing } from '../src/repositories/tickets.js';
import { createUser } from '../src/repositories/users.js';

const LISTINGS_PER_EVENT = 400;
const REQUESTS = 30;
const TARGET_MS = 100;
const HOUR = 3600_000;

/**
 * A fresh temporary folder holds the database and is removed at the end, so each run starts empty
 * and leaves nothing behind.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
const database = openDatabase('', dataDir);
// The order matters: the import needs the tables that the migration creates, and the listings
// below need the imported events.
await migrateToLatest(database);
await importDemoCatalogueIfEmpty(database, config);
const { db } = database;

const seller = await createUser(db, {
  name: 'Seller',
  email: 'seller@uni.example',
  passwordHash: 'x',
  emailVerified: true,
});
const buyer = await createUser(db, {
  name: 'Buyer',
  email: 'buyer@uni.example',
  passwordHash: 'x',
  emailVerified: true,
});
/**
 * The joins give one row per section row of an event's venue; grouping by event keeps one of them,
 * so all of an event's listings land in the same section and row.
 */
const chains = await db
  .selectFrom('events as e')
  .innerJoin('sections as s', 's.venue_id', 'e.venue_id')
  .innerJoin('section_rows as r', 'r.section_id', 's.id')
  .select(['e.id as eventId', 'e.venue_id as venueId', 's.id as sectionId', 'r.id as rowId', 'e.date'])
  .groupBy('e.id')
  .execute();
const now = Date.now();
let sales = 0;
// One transaction for all the inserts spares a commit per listing.
await db.transaction().execute(async (trx) => {
  for (const chain of chains) {
    // Listings lie 50.4 minutes apart (14 days / 400): i = 0 was listed an hour ago, i = 399 about
    // 14 days ago.
    for (let i = 0; i < LISTINGS_PER_EVENT; i++) {
      // Listed over the last two weeks; every second one sold a few hours later.
      const listedAt = now - ((i * 14 * 24 * HOUR) / LISTINGS_PER_EVENT + HOUR);
      // Spreads prices over 2000 to 6999 cents: i = 135 gives 6995, and i = 136 wraps round to
      // 2032.
      const priceCents = 2000 + ((i * 37) % 5000);
      const ticketId = await createListing(trx, {
        sellerId: seller.id,
        ...chain,
        priceCents,
        faceValueCents: priceCents,
        quantity: 1,
        seatNo: `S${i}`,
        createdAt: new Date(listedAt).toISOString(),
      });
      // Odd i stay open and even i are sold, 200 of each per event.
      if (i % 2 === 1) continue;
      sales += 1;
      // The sale time is capped at a minute ago: i = 0, listed an hour ago, would otherwise sell
      // four hours from now.
      await insertPastSale(trx, {
        ticketId,
        buyerId: buyer.id,
        priceCents,
        feeCents: 0,
        proceedsCents: priceCents,
        reference: `bench${ticketId}`,
        at: new Date(Math.min(listedAt + 5 * HOUR, now - 60_000)).toISOString(),
      });
    }
  }
});

const app = await buildApp({ config, database });
await app.ready();
const url = '/api/v3/coins/markets?vs_currency=usd&sparkline=true';
const first = await app.inject({ method: 'GET', url });
// Every seeded event must come back as one coin, or the timings would describe an error or a
// smaller answer. This first request is not timed, so start-up costs stay out of the figures.
if (first.statusCode !== 200 || first.json().length !== chains.length) {
  throw new Error(`expected ${chains.length} coins, got ${first.statusCode} ${first.body.slice(0, 200)}`);
}
const times: number[] = [];
for (let i = 0; i < REQUESTS; i++) {
  // Cleared before the clock starts, so the time covers building the answer but not emptying the
  // cache.
  app.responseCache.clear();
  const started = performance.now();
  await app.inject({ method: 'GET', url });
  times.push(performance.now() - started);
}
times.sort((a, b) => a - b);
/**
 * With 30 times this is index 15, the upper of the two middle values.
 */
const median = times[Math.floor(times.length / 2)];
const listings = chains.length * LISTINGS_PER_EVENT;
console.log(`GET ${url}, ${chains.length} events, ${listings} listings (${sales} sold), built afresh each time`);
console.log(`  median ${median.toFixed(1)} ms, slowest ${times.at(-1)!.toFixed(1)} ms (target <= ${TARGET_MS} ms)`);
console.log(`  ${median <= TARGET_MS ? 'met' : 'NOT MET'}`);

// The app closes before the database it uses, and the folder goes last, once nothing holds its
// files open.
await app.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
// Setting the exit code instead of exiting lets pending output finish; a median of exactly 100 ms
// passes.
if (median > TARGET_MS) process.exitCode = 1;
