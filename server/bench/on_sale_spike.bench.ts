// The on-sale spike: 1,000 members at once (200 in flight) buy the 100 listings of one event
// through the real HTTP routes of the real server process, on PostgreSQL (a throwaway
// cluster, when its tools are here) and on SQLite, three times on one server (each for an
// event of its own): just started, then again, then in service. Prints purchases per
// second, each call's p50/p99 and what the database holds afterwards. Then the seller checks
// every buyer in, and the time until every sale's transfer is recorded is printed, with the
// gateway's requests per sale and the load average. A buyer refused a seat someone else took
// waits in the event's line for an offer (see the client). Targets on PostgreSQL, in service: at
// least 150 purchases/s, intent p99 under 200 ms, fewer than 200 refused checkout requests per
// 100 sales (a refusal that gave a place in line counts too; the reads of that place do not);
// every rush: no listing sold twice, nobody charged and refunded, no payment left unsettled,
// every sale transferred once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { importDemoCatalogueIfEmpty } from '../src/catalogue/demo_catalogue.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { hashToken, newToken } from '../src/domain/bearer_tokens.js';
import { localDate } from '../src/validation/dates.js';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/lib/postgres.mjs';
import { bareRouteRate, loadNote, percentile, startBenchServer } from './bench_server.js';
import { SALE_STEPS, statementsPerSale } from './sale_statements.js';
import {
  STATEMENT_COUNT_SETTINGS,
  observerUrl,
  serverStatements,
  statementsBetween,
  type StatementCount,
} from './statement_count.js';

const MEMBERS = 1000;
const IN_FLIGHT = 200;
const LISTINGS = 100;
const PRICE_CENTS = 2500;
// A thousand phones each read their own answers. One thread reading them all was 90-99% busy
// and set the pace, so the buyers are spread over several.
const BUYER_THREADS = 4;
// PostgreSQL takes writers side by side, so the server runs as it would for a rush there: in
// several processes (SERVER_PROCESSES). SQLite's server is one process.
const POSTGRES_SERVER_PROCESSES = Number(process.env.SPIKE_SERVER_PROCESSES || 4);
// The seller scans one buyer after another at the door; a few doors at once.
const CHECK_INS_IN_FLIGHT = 10;
// Sales one after another, after the rushes, for the statements each step of a sale costs.
const COUNTED_SALES = 20;

type CallName = 'list' | 'intent' | 'intentRefused' | 'confirm' | 'booking' | 'line';

interface ClientReport {
  timings: Record<CallName, number[]>;
  purchases: number[];
  failures: string[];
  totalMs: number;
}

/** The listings of one event (the `round`-th), their seller and the members who rush for them. */
async function seed(db: ReturnType<typeof openDatabase>['db'], round: number) {
  const now = new Date().toISOString();
  const event = await db
    .selectFrom('events')
    .select(['id as event_id', 'venue_id'])
    .orderBy('id')
    .offset(round)
    .limit(1)
    .executeTakeFirstOrThrow();
  const place = await db
    .selectFrom('sections as s')
    .innerJoin('section_rows as r', 'r.section_id', 's.id')
    .select(['s.id as section_id', 'r.id as row_id'])
    .where('s.venue_id', '=', event.venue_id)
    .orderBy('r.id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const chain = { ...event, ...place };
  const person = (name: string) => ({
    name,
    email: `${name}@uni.example`,
    email_key: `${name}@uni.example`,
    phone: null,
    image: null,
    password_hash: 'x',
    email_verified: 1,
    created_at: now,
  });
  const { id: sellerId } = await db
    .insertInto('users')
    .values(person(`seller${round}`))
    .returning('id')
    .executeTakeFirstOrThrow();
  // The seller scans at the door, into a sandbox account that is ready to be paid.
  const sellerToken = newToken();
  await db
    .insertInto('tokens')
    .values({ user_id: sellerId, token_hash: hashToken(sellerToken), created_at: now, last_used_at: now })
    .execute();
  const accountId = `acct_spike${round}`;
  await db
    .insertInto('sandbox_accounts')
    .values({
      id: accountId,
      email: `seller${round}@uni.example`,
      details_submitted: 1,
      payouts_enabled: 1,
      created_at: now,
    })
    .execute();
  await db
    .insertInto('payout_accounts')
    .values({
      user_id: sellerId,
      provider: 'sandbox',
      account_id: accountId,
      state: 'ready',
      created_at: now,
      updated_at: now,
    })
    .execute();
  const tokens: string[] = [];
  for (let from = 0; from < MEMBERS; from += 250) {
    const people = Array.from({ length: 250 }, (_, i) => person(`member${round}.${from + i}`));
    const ids = await db.insertInto('users').values(people).returning('id').execute();
    const batch = ids.map(() => newToken());
    await db
      .insertInto('tokens')
      .values(
        ids.map(({ id }, i) => ({ user_id: id, token_hash: hashToken(batch[i]), created_at: now, last_used_at: now })),
      )
      .execute();
    tokens.push(...batch);
  }
  await db
    .insertInto('tickets')
    .values(
      Array.from({ length: LISTINGS }, (_, i) => ({
        seller_id: sellerId,
        ...chain,
        price_cents: PRICE_CENTS,
        quantity: 1,
        seat_no: `S${i + 1}`,
        date: now.slice(0, 10),
        created_at: now,
      })),
    )
    .execute();
  return { eventId: chain.event_id, tokens, sellerToken, accountId };
}

/**
 * The seller checks every buyer of the event in; answers when the last check-in was answered
 * and when every sale's transfer was recorded (seconds from the first scan), and how many
 * transfers the sandbox made to the seller.
 */
async function checkInAll(
  db: ReturnType<typeof openDatabase>['db'],
  baseUrl: string,
  { eventId, sellerToken, accountId }: { eventId: number; sellerToken: string; accountId: string },
) {
  const bookings = await db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .select(['b.id', 'b.reference'])
    .where('t.event_id', '=', eventId)
    .execute();
  const started = performance.now();
  const queue = [...bookings];
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: CHECK_INS_IN_FLIGHT }, async () => {
      for (let booking = queue.shift(); booking; booking = queue.shift()) {
        const answer = await fetch(`${baseUrl}/api/booking/${booking.reference}/checkin`, {
          method: 'POST',
          headers: { authorization: `Bearer ${sellerToken}` },
        });
        if (answer.status !== 200) failures.push(`check-in ${answer.status}`);
        await answer.arrayBuffer();
      }
    }),
  );
  const checkedInS = (performance.now() - started) / 1000;
  const ids = bookings.map((b) => b.id);
  const paid = async () =>
    ids.length === 0
      ? 0
      : (
          await db
            .selectFrom('payouts')
            .select('id')
            .where('booking_id', 'in', ids)
            .where('status', '=', 'paid')
            .execute()
        ).length;
  // Asked often: the figure is the moment the last transfer was recorded.
  for (let tries = 0; (await paid()) < ids.length; tries += 1) {
    if (tries > 6_000) throw new Error('Gave up waiting until every transfer is recorded');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const transferredS = (performance.now() - started) / 1000;
  const transfers = (
    await db.selectFrom('sandbox_transfers').select('id').where('destination', '=', accountId).execute()
  ).length;
  return { checkedInS, transferredS, transfers, failures };
}

/** The members split over `BUYER_THREADS` threads that begin together; their reports merged. */
async function runBuyers(baseUrl: string, eventId: number, tokens: string[]): Promise<ClientReport> {
  // Time for every thread to load before the start.
  const startAt = performance.timeOrigin + performance.now() + 500;
  const reports = await Promise.all(
    Array.from(
      { length: BUYER_THREADS },
      (_, thread) =>
        new Promise<ClientReport>((resolve, reject) => {
          const worker = new Worker(new URL('./on_sale_client_worker.mjs', import.meta.url), {
            workerData: {
              baseUrl,
              tokens: tokens.filter((_, i) => i % BUYER_THREADS === thread),
              eventId,
              inFlight: IN_FLIGHT / BUYER_THREADS,
              priceAmount: String(PRICE_CENTS),
              date: localDate(new Date()),
              startAt,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const merged: ClientReport = {
    timings: { list: [], intent: [], intentRefused: [], confirm: [], booking: [], line: [] },
    purchases: [],
    failures: [],
    totalMs: 0,
  };
  for (const report of reports) {
    for (const [call, values] of Object.entries(report.timings)) merged.timings[call as CallName].push(...values);
    merged.purchases.push(...report.purchases);
    merged.failures.push(...report.failures);
    merged.totalMs = Math.max(merged.totalMs, report.totalMs);
  }
  return merged;
}

/**
 * What the sandbox gateway made for one rush's members and seller, as Stripe would be asked to
 * make it: customers, ephemeral keys, intents and transfers (reads and cancels are not counted).
 */
async function gatewayWrites(db: ReturnType<typeof openDatabase>['db'], round: number, accountId: string) {
  const customers = db.selectFrom('sandbox_customers').select('id').where('email', 'like', `member${round}.%`);
  const count = async (query: { execute(): Promise<unknown[]> }) => (await query.execute()).length;
  return {
    customers: await count(customers),
    keys: await count(db.selectFrom('sandbox_ephemeral_keys').select('id').where('customer_id', 'in', customers)),
    intents: await count(db.selectFrom('sandbox_payment_intents').select('id').where('customer_id', 'in', customers)),
    transfers: await count(db.selectFrom('sandbox_transfers').select('id').where('destination', '=', accountId)),
  };
}

interface RushResult {
  report: ClientReport;
  /** Every statement the server ran during the rush (PostgreSQL). */
  statements?: StatementCount;
  gateway: Awaited<ReturnType<typeof gatewayWrites>>;
  load: string;
  bookings: number;
  soldTwice: number;
  refunded: number;
  unsettled: number;
  checkIns: Awaited<ReturnType<typeof checkInAll>>;
}

/** One rush on the running server, and what the database holds for its listings afterwards. */
async function rush(
  db: ReturnType<typeof openDatabase>['db'],
  baseUrl: string,
  round: number,
  serverUrl: string,
): Promise<RushResult> {
  const seeded = await seed(db, round);
  const { eventId, tokens } = seeded;
  const countFrom = serverUrl ? await serverStatements(db, serverUrl) : undefined;
  const report = await runBuyers(baseUrl, eventId, tokens);
  const statements = countFrom && statementsBetween(countFrom, await serverStatements(db, serverUrl));
  const listingIds = db.selectFrom('tickets').select('id').where('event_id', '=', eventId);
  const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);
  const bookings = await count(
    db
      .selectFrom('ticket_bookings')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('ticket_id', 'in', listingIds)
      .executeTakeFirstOrThrow(),
  );
  const soldTwice = (
    await db
      .selectFrom('ticket_bookings')
      .select('ticket_id')
      .where('ticket_id', 'in', listingIds)
      .groupBy('ticket_id')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
  ).length;
  const paymentsWith = (status: 'succeeded' | 'refunding' | 'refunded') =>
    db.selectFrom('payments').select('id').where('status', '=', status).where('ticket_id', 'in', listingIds);
  const refunded =
    (await paymentsWith('refunding').execute()).length + (await paymentsWith('refunded').execute()).length;
  const unsettled = (await paymentsWith('succeeded').where('consumed_at', 'is', null).execute()).length;
  // Taken as the rush ends, before the check-ins add their own work.
  const load = loadNote();
  const checkIns = await checkInAll(db, baseUrl, seeded);
  const gateway = await gatewayWrites(db, round, seeded.accountId);
  return { report, statements, gateway, load, bookings, soldTwice, refunded, unsettled, checkIns };
}

/** Prints one rush; answers its rate, intent p99 and whether the database is sound. */
function printRush(
  title: string,
  { report, statements, gateway, load, bookings, soldTwice, refunded, unsettled, checkIns }: RushResult,
) {
  const { timings, purchases, failures, totalMs } = report;
  const first = Math.min(...purchases) / 1000;
  const last = Math.max(...purchases) / 1000;
  const rate = purchases.length / last;
  const intents = [...timings.intent, ...timings.intentRefused];
  const line = (name: string, values: number[]) =>
    `  ${name.padEnd(17)} p50 ${percentile(values, 0.5).toFixed(1).padStart(6)} ms   p99 ${percentile(values, 0.99)
      .toFixed(1)
      .padStart(6)} ms   (${values.length} calls)`;
  // Checkout requests that bought nothing, for every hundred sales.
  const wasted = (timings.intentRefused.length / Math.max(1, purchases.length)) * 100;
  const perSale = (n: number) => (n / Math.max(1, purchases.length)).toFixed(2);
  const gatewayTotal = gateway.customers + gateway.keys + gateway.intents + gateway.transfers;
  console.log(title);
  console.log(
    `  ${purchases.length} purchases in ${last.toFixed(2)} s (the first after ${first.toFixed(2)} s): ` +
      `${rate.toFixed(0)} purchases/s; every member done after ${(totalMs / 1000).toFixed(2)} s; ${load}`,
  );
  console.log(
    `  wasted checkout requests: ${wasted.toFixed(0)} per 100 sales (${timings.intentRefused.length} refused); ` +
      `reads and joins of the line while waiting for an offer: ${perSale(timings.line.length)} per sale`,
  );
  console.log(
    `  gateway requests that made something: ${perSale(gatewayTotal)} per sale (customers ${perSale(gateway.customers)}, ` +
      `ephemeral keys ${perSale(gateway.keys)}, intents ${perSale(gateway.intents)}, transfers ${perSale(gateway.transfers)})`,
  );
  if (statements !== undefined)
    console.log(
      `  statements per sale in the rush: ${perSale(statements.all - statements.gateway)} of ours and ` +
        `${perSale(statements.gateway)} of the sandbox gateway (every buyer's every request, refused ones and ` +
        `reads of the line too, and the server's own work meanwhile)`,
    );
  console.log(line('intent, held', timings.intent));
  console.log(line('intent, refused', timings.intentRefused));
  console.log(line('intent, all', intents));
  console.log(line('sandbox confirm', timings.confirm));
  console.log(line('booking', timings.booking));
  console.log(line('listing list', timings.list));
  console.log(line('line, read/joined', timings.line));
  console.log(
    `  database: ${bookings} bookings, ${soldTwice} listings sold twice, ${refunded} charged then refunded, ` +
      `${unsettled} payments neither booked nor refunded`,
  );
  console.log(
    `  check-in of every buyer: answered after ${checkIns.checkedInS.toFixed(2)} s, every transfer recorded after ` +
      `${checkIns.transferredS.toFixed(2)} s; ${checkIns.transfers} transfers to the seller`,
  );
  if (failures.length > 0) console.log(`  ${failures.length} members failed, first: ${failures[0]}`);
  if (checkIns.failures.length > 0)
    console.log(`  ${checkIns.failures.length} check-ins failed: ${checkIns.failures[0]}`);
  const sound =
    failures.length === 0 &&
    bookings === LISTINGS &&
    purchases.length === LISTINGS &&
    soldTwice === 0 &&
    refunded === 0 &&
    unsettled === 0 &&
    checkIns.failures.length === 0 &&
    checkIns.transfers === LISTINGS;
  return { rate, intentP99: percentile(intents, 0.99), wasted, sound };
}

/**
 * Rushes on one server, each for an event of its own with members of its own. The first meets
 * a server that has just started and answered nobody, while the JIT compiler has not yet
 * seen its code; the last one a server in service, as an on-sale finds it, and the targets
 * are for that one. Every rush must leave the database sound.
 */
const RUSHES = ['on a server just started', 'on the same server again', 'on a server in service'];

/** The statements of each step of one sale, counted over sales one after another on the server in service. */
async function printSaleStatements(db: ReturnType<typeof openDatabase>['db'], serverUrl: string, baseUrl: string) {
  const seeded = await seed(db, RUSHES.length);
  const tokens = seeded.tokens.slice(0, COUNTED_SALES);
  const { perSale, idlePerSecond } = await statementsPerSale(
    db,
    serverUrl,
    baseUrl,
    { eventId: seeded.eventId, tokens, priceCents: PRICE_CENTS },
    () => checkInAll(db, baseUrl, seeded),
  );
  const ours = (count: StatementCount) => count.all - count.gateway;
  const show = (count: StatementCount) =>
    `${ours(count).toFixed(1)}${count.gateway >= 0.05 ? ` (+${count.gateway.toFixed(1)} gateway)` : ''}`;
  const sum = (steps: readonly (typeof SALE_STEPS)[number][]) => ({
    all: steps.reduce((total, step) => total + perSale[step].all, 0),
    gateway: steps.reduce((total, step) => total + perSale[step].gateway, 0),
  });
  const buyerSteps = SALE_STEPS.filter((step) => step !== 'check-in and worker');
  console.log(
    `  statements per sale, ${COUNTED_SALES} sales one after another on the server in service, ours with the ` +
      `sandbox gateway's own (Stripe's stand-in: with Stripe these are HTTP calls) beside them: ` +
      `the buyer's path ${show(sum(buyerSteps))} (` +
      buyerSteps.map((step) => `${step} ${show(perSale[step])}`).join(', ') +
      `), check-in and worker ${show(perSale['check-in and worker'])}, in all ${show(sum(SALE_STEPS))}; ` +
      `the idle server's own ${idlePerSecond.toFixed(1)} a second taken off; ${loadNote()}`,
  );
}

async function spike(label: string, databaseUrl: string, processes: number): Promise<boolean> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-spike-'));
  // On PostgreSQL the bench's own work runs as a role of its own, which the count of statements leaves out.
  let benchUrl = databaseUrl;
  if (databaseUrl) {
    const setup = openDatabase(databaseUrl, dataDir);
    benchUrl = await observerUrl(setup.db, databaseUrl);
    await setup.db.destroy();
  }
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: benchUrl });
  const database = openDatabase(config.databaseUrl, config.dataDir);
  const { db } = database;
  let server: Awaited<ReturnType<typeof startBenchServer>> | undefined;
  try {
    await migrateToLatest(database);
    await importDemoCatalogueIfEmpty(database, config);
    server = await startBenchServer(dataDir, databaseUrl, processes);
    const heading =
      `on-sale spike (${label}, ${processes} server ${processes === 1 ? 'process' : 'processes'}): ` +
      `${MEMBERS} members, ${IN_FLIGHT} in flight over ${BUYER_THREADS} threads, ${LISTINGS} listings of one event`;
    const results = [];
    for (const [round, title] of RUSHES.entries())
      results.push(printRush(`${heading}, ${title}`, await rush(db, server.url, round, databaseUrl)));
    if (databaseUrl) await printSaleStatements(db, databaseUrl, server.url);
    const sound = results.every((result) => result.sound);
    const warm = results[results.length - 1];
    const bare = await bareRouteRate();
    console.log(
      `  a bare Fastify route on this machine in this run: ${bare.toFixed(0)} requests/s; the rush in service sold ` +
        `${((warm.rate / bare) * 1000).toFixed(1)} purchases per 1,000 of them; ${loadNote()}`,
    );
    if (label !== 'PostgreSQL') {
      console.log(
        `  integrity of every rush (every listing sold once, nothing refunded or unsettled, every sale transferred once): ${sound ? 'met' : 'NOT MET'}`,
      );
      return sound;
    }
    const fast = warm.rate >= 150 && warm.intentP99 < 200 && warm.wasted < 200;
    console.log(
      `  targets, in service (>= 150 purchases/s, intent p99 < 200 ms, < 200 wasted checkout requests per 100 sales; ` +
        `every rush: nothing sold twice or refunded, every sale transferred once): ` +
        (sound && fast ? 'met' : 'NOT MET'),
    );
    return sound && fast;
  } finally {
    await server?.stop();
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

let ok = true;
const binDir = findPostgresBin();
if (binDir) {
  const postgres = await startThrowawayPostgres(binDir, { settings: STATEMENT_COUNT_SETTINGS });
  try {
    ok = (await spike('PostgreSQL', postgres.url, POSTGRES_SERVER_PROCESSES)) && ok;
  } finally {
    await postgres.stop();
  }
} else {
  console.log('on-sale spike (PostgreSQL): skipped, initdb/pg_ctl not found');
}
if (!process.env.PGONLY) ok = (await spike('SQLite', '', 1)) && ok;
if (!ok) process.exitCode = 1;
