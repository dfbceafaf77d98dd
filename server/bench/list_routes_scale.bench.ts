// Every list route the app reads, at the demo data's size and at 100 times it (as many venues,
// events, demo sellers, listings and sales), served side by side and measured in turns.
// Target: at 100 times the data, each route keeps at least 0.8 of its requests/s at the demo
// size. Each figure is the median of its rounds, with the 1-minute load average beside it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { importCatalogue } from '../src/catalogue/import_catalogue.js';
import { importDemoMarket } from '../src/catalogue/demo_market.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { listUpcomingEvents } from '../src/repositories/events.js';
import { issueToken } from '../src/repositories/tokens.js';
import { createUser } from '../src/repositories/users.js';
import { pictureFilesOf } from '../src/services/picture_files.js';
import { localDate } from '../src/validation/dates.js';
import { requestsPerSecond } from './bench_server.js';

const SCALE = 100;
const CONCURRENCY = 16;
// Short turns, many of them: on a shared machine both sizes then meet the same spells of load.
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 1000);
const ROUNDS = 9;
const TARGET = 0.8;
const demoCatalogue = fileURLToPath(new URL('../catalogue/demo.json', import.meta.url));

interface CatalogueFile {
  venues: { name: string; picture: string }[];
  events: { name: string; venue: string; picture: string }[];
}

/** The demo catalogue `copies` times over, each copy's venues and events named apart, its pictures where they lie. */
function copiedCatalogue(copies: number, dir: string): string {
  const demo = JSON.parse(fs.readFileSync(demoCatalogue, 'utf8')) as CatalogueFile;
  const from = path.dirname(demoCatalogue);
  const named = (name: string, copy: number) => (copy === 0 ? name : `${name} (${copy + 1})`);
  const copiesOf = <T>(items: T[], copy: (item: T, n: number) => T) =>
    Array.from({ length: copies }, (_, n) => items.map((item) => copy(item, n))).flat();
  const file = path.join(dir, 'catalogue.json');
  const catalogue = {
    venues: copiesOf(demo.venues, (v, n) => ({ ...v, name: named(v.name, n), picture: path.resolve(from, v.picture) })),
    events: copiesOf(demo.events, (e, n) => ({
      ...e,
      name: named(e.name, n),
      venue: named(e.venue, n),
      picture: path.resolve(from, e.picture),
    })),
  };
  fs.writeFileSync(file, JSON.stringify(catalogue));
  return file;
}

/** A server on demo data `copies` times over, listening on a free port, with a member's token and the busiest event. */
async function serverWith(copies: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const database = openDatabase('', dataDir);
  await migrateToLatest(database);
  const { db } = database;
  await importCatalogue(db, pictureFilesOf(database, config.storageDir), copiedCatalogue(copies, dataDir));
  const upcoming = await listUpcomingEvents(db, localDate(new Date()));
  for (let copy = 0; copy < copies; copy += 1) {
    const ofCopy = upcoming.filter(
      (event) => / \((\d+)\)$/.exec(event.event)?.[1] === (copy === 0 ? undefined : String(copy + 1)),
    );
    await importDemoMarket(db, `${copy}${config.allowedEmailDomain}`, new Date(), ofCopy);
  }
  const member = await createUser(db, {
    name: 'Bench Member',
    email: `bench.member${config.allowedEmailDomain}`,
    passwordHash: 'x',
    emailVerified: true,
  });
  const token = await issueToken(db, member.id, config.tokenIdleDays, new Date());
  const busiest = upcoming.find((event) => !/ \(\d+\)$/.test(event.event))!;
  const app = await buildApp({ config, database });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    token,
    busiest: busiest.id,
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const headersWith = (token: string) => ({
  authorization: `Bearer ${token}`,
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br',
});

/** The size of the answer as it travels, compressed as a browser accepts it. */
async function wireKiB(url: string, token: string): Promise<string> {
  const answer = await fetch(url, { headers: headersWith(token) });
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  const length = Number(answer.headers.get('content-length') ?? (await answer.arrayBuffer()).byteLength);
  return (length / 1024).toFixed(1);
}

const load = (url: string, token: string, durationMs: number) =>
  requestsPerSecond(url, { headers: headersWith(token), concurrency: CONCURRENCY, durationMs });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const small = await serverWith(1);
const large = await serverWith(SCALE);
const routes = (busiest: number) => [
  ['events', '/api/events'],
  ['venues', '/api/venues'],
  ['members', '/api/users'],
  ['tickets of the busiest event', `/api/tickets?event_id=${busiest}`],
  ['price trends', '/api/v3/coins/markets?vs_currency=usd&sparkline=true'],
  ['candles of the busiest event, 7 days', `/api/v3/coins/event-${busiest}/ohlc?vs_currency=usd&days=7`],
];
const busyAbove = os.availableParallelism() / 2;
const loadNote = (load: number) => `load ${load.toFixed(1)}${load > busyAbove ? ' (busy machine)' : ''}`;

console.log(
  `List routes at the demo size and at ${SCALE} times it, ${CONCURRENCY} connections, ` +
    `median of ${ROUNDS} rounds of ${ROUND_MS} ms (load average over 1 minute; busy above ${busyAbove})`,
);
let missed = 0;
for (const [i, [name]] of routes(0).entries()) {
  const sides = [small, large].map((server) => ({ server, url: `${server.url}${routes(server.busiest)[i][1]}` }));
  const sizes = await Promise.all(sides.map(({ server, url }) => wireKiB(url, server.token)));
  for (const { server, url } of sides) await load(url, server.token, 500);
  const rates: number[][] = [[], []];
  const loads: number[][] = [[], []];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [side, { server, url }] of sides.entries()) {
      loads[side].push(os.loadavg()[0]);
      rates[side].push(await load(url, server.token, ROUND_MS));
    }
  }
  const [demo, scaled] = rates.map(median);
  const ratio = scaled / demo;
  if (ratio < TARGET) missed += 1;
  console.log(
    `  ${name}: ${demo.toFixed(0)} requests/s at the demo size (${loadNote(median(loads[0]))}), ` +
      `${scaled.toFixed(0)} at ${SCALE}x (${loadNote(median(loads[1]))}): ` +
      `ratio ${ratio.toFixed(2)} (target >= ${TARGET}) ${ratio >= TARGET ? 'met' : 'NOT MET'}; ` +
      `${sizes[0]} and ${sizes[1]} KiB on the wire`,
  );
}

await small.close();
await large.close();
if (missed > 0) process.exitCode = 1;
