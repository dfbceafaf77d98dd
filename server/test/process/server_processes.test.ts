/*
 * Checks that several server processes on one PostgreSQL behave as one server: a write through one
 * shows in the answers and event streams of the others, and processes that die are replaced.
 * Requests go out on fresh connections to spread over the processes, while the pids in the
 * server's JSON log lines prove which ones answered. The tests share the seeded market, the log
 * and the pid map, and run in order: the last two kill processes and rely on the pids gathered
 * before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { today } from '../helpers/catalogue.js';
import { LIVE_WAIT, openEventStream, type OpenedStream } from '../helpers/event_stream.js';
import { call } from '../helpers/fresh_connection.js';
import { listTicket, seedMarketplace, type Marketplace } from '../helpers/payments.js';
import { spawnServer, type ServerProcess } from '../helpers/server_process.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { signUp } from '../helpers/users.js';

const PROCESSES = 2;
// Each call below opens a connection of its own; the primary hands them to its processes in
// turn, so a handful of them reaches every process.
const READS = 3 * PROCESSES;

/**
 * Sends the calls together and gives their answers in call order; one failed connection rejects
 * the whole batch. Methods other than GET carry an empty object as their body.
 */
const readsOnFreshConnections = (port: number, url: string, token: string, method = 'GET') =>
  Promise.all(Array.from({ length: READS }, () => call(port, method, url, token, method === 'GET' ? undefined : {})));

describe('settings', () => {
  it.each([
    [{}, 1],
    [{ SERVER_PROCESSES: '4', DATABASE_URL: 'postgres://u@db/brellix' }, 4],
  ])('%j runs %i processes', (env, processes) => {
    expect(loadConfig(env).serverProcesses).toBe(processes);
  });

  // No DATABASE_URL is given here, and that is what selects SQLite.
  it('refuses several processes on SQLite', () => {
    expect(() => loadConfig({ SERVER_PROCESSES: '2' })).toThrow(
      'SERVER_PROCESSES above 1 needs DATABASE_URL (PostgreSQL)',
    );
  });
});

// The real server process, on the database of a test app that seeds it.
describe.skipIf(testDialect !== 'postgres')('a server of several processes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-processes-'));
  let t: TestApp;
  let market: Marketplace;
  let server: ServerProcess;
  let port = 0;
  // The pid of each process that answered a request, by path.
  const answeredBy = new Map<string, Set<number>>();
  // Everything the server printed, plain or JSON, for waiting on and for failure messages.
  const lines: string[] = [];

  // Searches from the first line each time, so a line printed before the call is found as well. It
  // gives up after about a minute, or at once when the server has exited.
  const waitForLine = async (pattern: RegExp) => {
    for (let i = 0; i < 600; i += 1) {
      const line = lines.find((l) => pattern.test(l));
      if (line) return line;
      if (server.child.exitCode !== null) throw new Error(`the server stopped:\n${lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no line ${pattern}:\n${lines.join('\n')}`);
  };

  beforeAll(async () => {
    // The test app seeds the database that the server is then started on. The single listing made
    // here is the 1 that the first count expects.
    t = await createTestApp();
    market = await seedMarketplace(t);
    await listTicket(t, market.ids, market.seller);
    // The output is piped and the level is info because the request lines in it are the tests'
    // only source for the pids.
    server = await spawnServer(
      {
        DATA_DIR: dataDir,
        DATABASE_URL: t.config.databaseUrl,
        SERVER_PROCESSES: String(PROCESSES),
        LOG_LEVEL: 'info',
      },
      ['ignore', 'pipe', 'pipe'],
    );
    port = server.port;
    for (const stream of [server.child.stdout!, server.child.stderr!]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        // Plain text lines, such as the one about listening, are kept for `waitForLine` but hold
        // no pid to record.
        if (!line.startsWith('{')) return;
        const { pid, path: answered } = JSON.parse(line) as { pid?: number; path?: string };
        // Pids are only ever added, so the set for a path still holds processes that have died
        // since.
        if (pid && answered) answeredBy.set(answered, (answeredBy.get(answered) ?? new Set()).add(pid));
      });
    }
    await waitForLine(new RegExp(`listening on port ${port} in ${PROCESSES} processes`));
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
    await t?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // One number per call, so a process with an outdated list shows up as a single differing entry.
  const listingCounts = async () =>
    (await readsOnFreshConnections(port, `/api/tickets?event_id=${market.ids.events.early}`, market.buyer.token)).map(
      (answer) => (answer.json as { tickets: unknown[] }).tickets.length,
    );

  it('lists a new listing in the answer of every process right after the write', async () => {
    // Every process has the list in its cache now.
    expect(await listingCounts()).toEqual(Array(READS).fill(1));
    // The request lines come through the server's output a moment after the answers.
    await expect.poll(() => answeredBy.get('/api/tickets')?.size).toBe(PROCESSES);

    // A second seat for the same event, which takes the count from 1 to 2.
    const listed = await call(port, 'POST', '/api/tickets', market.seller.token, {
      event_id: String(market.ids.events.early),
      venue_id: String(market.ids.venues.hall),
      section_id: String(market.ids.sections.stalls),
      row_id: String(market.ids.rows.stalls1),
      price: '30',
      face_value: '30',
      quantity: '1',
      seat_no: 'A2',
      date: today(),
    });
    expect(listed.status).toBe(200);
    // Read once, without polling: by the time the write is answered, no process may still give the
    // old list.
    expect(await listingCounts()).toEqual(Array(READS).fill(2));
  });

  it("leaves a listing held through one process out of every process's list", async () => {
    // Ids and not counts, since the test has to see which listing went away.
    const listedIds = async () =>
      (await readsOnFreshConnections(port, `/api/tickets?event_id=${market.ids.events.early}`, market.buyer.token)).map(
        (answer) => (answer.json as { tickets: { id: number }[] }).tickets.map((listing) => listing.id),
      );
    // Every process has the list in its cache now.
    const [before] = await listedIds();
    const held = before[0];
    const checkout = await call(port, 'POST', '/stripePaymentIntentRequest', market.rival.token, {
      email: market.rival.email,
      amount: '2500',
      ticket_id: String(held),
    });
    expect(checkout.status).toBe(200);
    const offered = before.filter((id) => id !== held);
    // Polled, unlike the count after a new listing, so the lists may take a moment to follow. Each
    // answer must equal the earlier list without the held id, in the same order.
    await expect.poll(listedIds).toEqual(Array(READS).fill(offered));
  });

  it("sends a message written through any process to the member's streams on every process, in order", async () => {
    const base = `http://127.0.0.1:${port}`;
    // As many streams as reads, so that they too spread over every process; the last check of this
    // test confirms it from the log.
    const streams = await Promise.all(
      Array.from({ length: READS }, () => openEventStream(`${base}/api/stream`, { token: market.buyer.token })),
    );
    try {
      // Nothing is written until each stream has reported ready, since a message sent earlier
      // could miss a stream that is still opening.
      for (const stream of streams)
        await expect.poll(() => stream.events.map((e) => e.event), LIVE_WAIT).toContain('ready');
      const messages = (stream: OpenedStream) =>
        stream.events.filter((e) => e.event === 'message').map((e) => (e.data as { message: string }).message);
      // One at a time, each on every stream before the next is written: nothing later can bring it.
      const said: string[] = [];
      for (let i = 0; i < READS; i += 1) {
        said.push(`through a process ${i}`);
        const sent = await call(port, 'POST', '/api/messages', market.seller.token, {
          reciever_id: String(market.buyer.id),
          message: said[i],
        });
        expect(sent.status).toBe(200);
        // The whole list is compared, so a lost, repeated or reordered message fails on the stream
        // where it happened.
        for (const stream of streams) await expect.poll(() => messages(stream), LIVE_WAIT).toEqual(said);
      }
      // Shows that the writes went through every process too, and not just the reads.
      await expect.poll(() => answeredBy.get('/api/messages')?.size, LIVE_WAIT).toBe(PROCESSES);
    } finally {
      // Closing also matters for the check that follows: the streams' request lines appear only
      // once they end.
      for (const stream of streams) stream.close();
    }
    // Each stream's request line is written as it ends.
    await expect.poll(() => answeredBy.get('/api/stream')?.size, LIVE_WAIT).toBe(PROCESSES);
  });

  it('ends a logged-out token in every process at once', async () => {
    const { token } = market.rival;
    // Every process accepts the token before the logout, which the pid check below confirms. The
    // 401s afterwards therefore show a change in each of them.
    const before = await readsOnFreshConnections(port, '/api/user', token);
    expect(before.map((answer) => answer.status)).toEqual(Array(READS).fill(200));
    await expect.poll(() => answeredBy.get('/api/user')?.size).toBe(PROCESSES);

    expect((await call(port, 'POST', '/api/logout', token)).status).toBe(200);
    const after = await readsOnFreshConnections(port, '/api/user', token);
    // No polling here either: a single 200 after the logout was answered would fail.
    expect(after.map((answer) => answer.status)).toEqual(Array(READS).fill(401));
  });

  it("refuses a member's writes in every process at once once their address changed", async () => {
    // A member of its own, because the address change leaves this account unable to write.
    const member = await signUp(t, { email: `mover.processes@uni.example` });
    // An empty message passes the confirmed-address check and is refused for its fields; every
    // process remembers the member's token after it.
    const emptyMessages = () => readsOnFreshConnections(port, '/api/messages', member.token, 'POST');
    expect((await emptyMessages()).map((answer) => answer.status)).toEqual(Array(READS).fill(422));

    const moved = await call(port, 'PUT', '/api/user', member.token, { name: member.name, email: 'moved@uni.example' });
    expect(moved.status).toBe(200);
    // The same empty message now stops at the address check, 403, before its fields are looked at,
    // 422.
    expect((await emptyMessages()).map((answer) => answer.status)).toEqual(Array(READS).fill(403));
  });

  it('replaces a process that dies, and goes on answering', async () => {
    // The pids come from the /api/user calls of the tests before, so this test cannot run alone.
    const [victim] = answeredBy.get('/api/user')!;
    process.kill(victim, 'SIGKILL');
    await waitForLine(new RegExp(`server process ${victim} stopped \\(SIGKILL\\); starting another`));
    // Holds the victim and every other pid seen on any path, so a pid outside it must be the
    // replacement.
    const known = new Set([...answeredBy.values()].flatMap((pids) => [...pids]));
    // Up to 100 rounds with 200 ms between them, about 20 seconds plus the calls. Every round must
    // be answered with 200 throughout, so the remaining process has to carry the traffic until the
    // new one joins in.
    for (let i = 0; i < 100; i += 1) {
      const answers = await readsOnFreshConnections(port, '/api/user', market.buyer.token);
      expect(answers.map((answer) => answer.status)).toEqual(Array(READS).fill(200));
      if ([...answeredBy.get('/api/user')!].some((pid) => !known.has(pid))) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error('no new process answered');
  }, 60_000);

  it('comes back when every process dies at once', async () => {
    // Read anew on each call, since the map goes on filling as log lines arrive.
    const everyPid = () => new Set([...answeredBy.values()].flatMap((pids) => [...pids]));
    const before = everyPid();
    // The set still includes the process killed in the test before; signalling a pid that is gone
    // throws, and the loop must go on to the living ones.
    for (const pid of before) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Replaced already, by the test before.
      }
    }
    for (let i = 0; i < 150; i += 1) {
      // With no process alive a connection may be refused. That counts as an empty round and not
      // as a failure.
      const answers = await readsOnFreshConnections(port, '/api/user', market.buyer.token).catch(() => []);
      const fresh = [...everyPid()].filter((pid) => !before.has(pid));
      // The length is checked as well because `every` is true for an empty list. Both processes
      // must be new ones that have logged an answer, so one quick replacement is not enough.
      if (answers.length === READS && answers.every((answer) => answer.status === 200) && fresh.length === PROCESSES)
        return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`the server did not come back:\n${lines.slice(-5).join('\n')}`);
  }, 60_000);
});
