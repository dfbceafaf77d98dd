/*
 * Tests the broadcast that carries payloads from publishers to the subscribers of a topic, within
 * one process when the run uses SQLite and through PostgreSQL otherwise. openBroadcast picks the
 * form and records what must be closed at the end; collect gathers payloads in an array that tests
 * poll, since delivery may come after publish has resolved. The first group holds for both forms,
 * and the second covers what needs PostgreSQL: batching, closing, several broadcasts on one
 * database and a lost connection.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../../src/db/database.js';
import {
  BROADCAST_CONNECTION_NAME,
  inProcessBroadcast,
  postgresBroadcast,
  type Broadcast,
} from '../../../src/services/live/broadcast.js';
import { createBareDatabase, testDialect } from '../../helpers/test_app.js';
import { LIVE_WAIT } from '../../helpers/event_stream.js';

let bare: Awaited<ReturnType<typeof createBareDatabase>>;
/**
 * Closed by afterAll, so a test that fails half-way leaves no connection open. The database is
 * present only where a pool was opened for the broadcast.
 */
const opened: { broadcast: Broadcast; database?: Db }[] = [];

/** A broadcast as a server process on this run's database opens it, with a pool of its own on PostgreSQL. */
async function openBroadcast(onLost: (error: Error) => void = () => {}): Promise<Broadcast> {
  if (testDialect === 'sqlite') {
    const broadcast = inProcessBroadcast();
    opened.push({ broadcast });
    return broadcast;
  }
  const database = openDatabase(bare.url, '');
  const broadcast = postgresBroadcast({ connectionString: bare.url, db: database.db, onLost });
  opened.push({ broadcast, database });
  // PostgreSQL delivers a notification only to connections already listening, so a payload
  // published before this resolves could be missed.
  await broadcast.listening();
  return broadcast;
}

/** What `topic` delivers to a new subscriber, as a list that grows. */
function collect(broadcast: Broadcast, topic: string): unknown[] {
  // Returned while still empty and filled later by the subscription, so callers have to poll it.
  const seen: unknown[] = [];
  broadcast.subscribe(topic, (payload) => seen.push(payload));
  return seen;
}

beforeAll(async () => {
  bare = await createBareDatabase();
});
afterAll(async () => {
  // The broadcast is closed before its pool is destroyed, because it publishes through that pool.
  for (const { broadcast, database } of opened) {
    await broadcast.close();
    await database?.db.destroy();
  }
  await bare?.close();
});

describe('a broadcast', () => {
  it('delivers each payload of a topic to its subscribers in order, and nothing of other topics', async () => {
    const broadcast = await openBroadcast();
    const first = collect(broadcast, 'member:1');
    const second = collect(broadcast, 'member:1');
    const other = collect(broadcast, 'member:2');
    // Each publication is awaited before the next, which fixes the order the subscribers must see.
    for (let n = 1; n <= 20; n += 1) await broadcast.publish('member:1', { n });
    const expected = Array.from({ length: 20 }, (_, i) => ({ n: i + 1 }));
    await expect.poll(() => first, LIVE_WAIT).toEqual(expected);
    expect(second).toEqual(expected);
    // Serves as a marker: once it has arrived, the earlier payloads have been dealt with, so the
    // checks that the other topic got nothing and the first list did not grow mean something.
    await broadcast.publish('member:2', { n: 'last' });
    await expect.poll(() => other, LIVE_WAIT).toEqual([{ n: 'last' }]);
    expect(first).toHaveLength(20);
  });

  it('stops delivering to a subscriber that unsubscribed, and keeps the others', async () => {
    const broadcast = await openBroadcast();
    const left: unknown[] = [];
    const stayed: unknown[] = [];
    const unsubscribe = broadcast.subscribe('t', (payload) => left.push(payload));
    broadcast.subscribe('t', (payload) => stayed.push(payload));
    await broadcast.publish('t', 1);
    await expect.poll(() => left, LIVE_WAIT).toEqual([1]);
    unsubscribe();
    await broadcast.publish('t', 2);
    // Waiting until the remaining subscriber has the second payload shows that it was delivered,
    // so its absence from the other list is not just a matter of time.
    await expect.poll(() => stayed, LIVE_WAIT).toEqual([1, 2]);
    expect(left).toEqual([1]);
  });

  it('refuses a payload over what PostgreSQL carries, and takes one just under it', async () => {
    const broadcast = await openBroadcast();
    const seen = collect(broadcast, 'big');
    // PostgreSQL by default takes notification payloads of less than 8000 bytes. The in-process
    // form must refuse the same size, or a payload that works on SQLite would fail on PostgreSQL.
    await expect(broadcast.publish('big', 'x'.repeat(8000))).rejects.toThrow(/send ids instead of bodies/);
    const fits = 'x'.repeat(7850);
    await broadcast.publish('big', fits);
    await expect.poll(() => seen, LIVE_WAIT).toEqual([fits]);
  });

  it('keeps delivering to the others when one subscriber throws', async () => {
    const broadcast = await openBroadcast();
    // Subscribed before the collecting one, so an error that escaped could keep the payload from
    // reaching it.
    broadcast.subscribe('t2', () => {
      throw new Error('a faulty subscriber');
    });
    const seen = collect(broadcast, 't2');
    await broadcast.publish('t2', 'after');
    await expect.poll(() => seen, LIVE_WAIT).toEqual(['after']);
  });
});

describe.skipIf(testDialect !== 'postgres')('a broadcast on PostgreSQL', () => {
  it('sends what is published meanwhile in a statement or two, in order, a payload published twice twice', async () => {
    const database = openDatabase(bare.url, '');
    let statements = 0;
    // The plugin counts each query sent through this handle and passes queries and results on
    // unchanged.
    const counted = database.db.withPlugin({
      transformQuery: ({ node }) => {
        statements += 1;
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    const broadcast = postgresBroadcast({ connectionString: bare.url, db: counted });
    opened.push({ broadcast, database });
    await broadcast.listening();
    const seen = collect(broadcast, 'rush');
    // 51 payloads: 0 to 49, then 49 again. PostgreSQL folds identical notifications of one
    // transaction into one, so the repeat shows that equal payloads sent together still both
    // arrive.
    const payloads = [...Array.from({ length: 50 }, (_, n) => ({ n })), { n: 49 }];
    // Started together without waiting, so that payloads pile up while the first statement is
    // under way.
    await Promise.all(payloads.map((payload) => broadcast.publish('rush', payload)));
    await expect.poll(() => seen, LIVE_WAIT).toEqual(payloads);
    // Two statements carry all 51 payloads, where sending each by itself would take 51.
    expect(statements).toBe(2);
  });

  it('publishes nothing once closed, even when its pool is gone, and fails nothing', async () => {
    const database = openDatabase(bare.url, '');
    // Not added to the list of opened ones, because this test closes the broadcast and its pool
    // itself.
    const closing = postgresBroadcast({ connectionString: bare.url, db: database.db });
    await closing.listening();
    const other = await openBroadcast();
    const seen = collect(other, 'closed');
    await closing.close();
    await database.db.destroy();
    // The pool is gone, so any query would reject; this must resolve without sending one.
    await closing.publish('closed', 'after the close');
    await other.publish('closed', 'from the other');
    // The other broadcast's payload was published last, so its arriving alone shows that nothing
    // went out before it.
    await expect.poll(() => seen, LIVE_WAIT).toEqual(['from the other']);
  });

  it('reaches the subscribers of another broadcast on the same database, both ways', async () => {
    const a = await openBroadcast();
    const b = await openBroadcast();
    const atA = collect(a, 'shared');
    const atB = collect(b, 'shared');
    await a.publish('shared', 'from a');
    await b.publish('shared', 'from b');
    await expect.poll(() => atB, LIVE_WAIT).toEqual(['from a', 'from b']);
    // A broadcast also receives what it published itself, and both see the same order.
    await expect.poll(() => atA, LIVE_WAIT).toEqual(['from a', 'from b']);
  });

  it('opens its listening connection again when PostgreSQL ends it, says so, and delivers again', async () => {
    const lost: Error[] = [];
    const listener = await openBroadcast((error) => lost.push(error));
    const publisher = await openBroadcast();
    let resumed = 0;
    listener.onResumed(() => (resumed += 1));
    const seen = collect(listener, 'after-drop');

    // A separate connection that does not carry the listening name, so the query below does not
    // end the connection it runs on.
    const admin = new pg.Client({ connectionString: bare.url });
    await admin.connect();
    try {
      // Every listening connection on the database, the publisher's too.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()`,
        [BROADCAST_CONNECTION_NAME],
      );
    } finally {
      await admin.end();
    }
    await expect.poll(() => lost.length, LIVE_WAIT).toBeGreaterThan(0);
    await expect.poll(() => resumed, LIVE_WAIT).toBe(1);
    // Both listening connections were ended, so both are awaited before publishing. A notification
    // sent while the listener was away would be lost, not delivered late.
    await listener.listening();
    await publisher.listening();
    await publisher.publish('after-drop', 'back');
    await expect.poll(() => seen, LIVE_WAIT).toEqual(['back']);
  });
});
