import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LISTS_CHANGED_WINDOW_MS, withOtherInstances } from '../../src/cluster/other_instances.js';
import type { PeerEvent, Peers } from '../../src/cluster/peers.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import {
  BROADCAST_CONNECTION_NAME,
  inProcessBroadcast,
  postgresBroadcast,
  type Broadcast,
} from '../../src/services/live/broadcast.js';
import { createBareDatabase, testDialect } from '../helpers/test_app.js';

let bare: Awaited<ReturnType<typeof createBareDatabase>>;
const opened: { broadcast: Broadcast; database?: Db }[] = [];
let shared: Broadcast | undefined;
// What the database hands on may take a while on a busy machine; only whether it comes is checked.
const DELIVERED = { timeout: 10_000 };

/** A process's broadcast: its own connection on PostgreSQL, one for all in-process on SQLite. */
async function openBroadcast(): Promise<Broadcast> {
  if (testDialect === 'sqlite') return (shared ??= inProcessBroadcast());
  const database = openDatabase(bare.url, '');
  const broadcast = postgresBroadcast({ connectionString: bare.url, db: database.db });
  opened.push({ broadcast, database });
  await broadcast.listening();
  return broadcast;
}

/** The relay between the processes of one instance, answering each tell when the test says. */
function localRelay() {
  const told: PeerEvent[] = [];
  const answers: (() => void)[] = [];
  const peers: Peers = {
    alone: false,
    listen: () => {},
    tell(event) {
      told.push(event);
      return new Promise<void>((resolve) => answers.push(resolve));
    },
  };
  return { peers, told, answerAll: () => answers.splice(0).forEach((answer) => answer()) };
}

// Told side by side, events may arrive in either order.
const inAnyOrder = (events: PeerEvent[]) => events.map((event) => JSON.stringify(event)).sort();

/** A process of `instance`, with what it hears. */
async function processOf(instance: string) {
  const local = localRelay();
  const peers = withOtherInstances(local.peers, await openBroadcast(), instance, (error) => {
    throw error;
  });
  const heard: PeerEvent[] = [];
  let counted = () => {};
  peers.listen((event) => {
    heard.push(event);
    counted();
  });
  /** What was heard, as soon as it is `count` events long; it waits on no timer, so fake ones stay still. */
  const hearing = (count: number) =>
    new Promise<PeerEvent[]>((resolve) => {
      counted = () => {
        if (heard.length >= count) resolve(heard.slice(0, count));
      };
      counted();
    });
  return { ...local, peers, heard, hearing };
}

beforeAll(async () => {
  bare = await createBareDatabase();
});
afterAll(async () => {
  for (const { broadcast, database } of opened) {
    await broadcast.close();
    await database?.db.destroy();
  }
  await shared?.close();
  await bare?.close();
});

describe(`telling the other instances (${testDialect})`, () => {
  it('reaches every process of another instance, and none of its own, which its relay told already', async () => {
    const [a1, a2, b1] = [await processOf('a'), await processOf('a'), await processOf('b')];
    const events: PeerEvent[] = [{ kind: 'lists-changed' }, { kind: 'token-revoked', tokenId: 42 }];
    let settled = false;
    const telling = Promise.all(events.map((event) => a1.peers.tell(event))).then(() => (settled = true));
    await expect.poll(() => inAnyOrder(b1.heard), DELIVERED).toEqual(inAnyOrder(events));
    // The write waits for its own instance's processes, not for the others.
    expect([a1.told, settled]).toEqual([events, false]);
    a1.answerAll();
    await telling;
    const tellingB = b1.peers.tell({ kind: 'lists-changed' });
    b1.answerAll();
    await tellingB;
    await expect
      .poll(() => [a1.heard, a2.heard], DELIVERED)
      .toEqual([[{ kind: 'lists-changed' }], [{ kind: 'lists-changed' }]]);
    expect(inAnyOrder(b1.heard)).toEqual(inAnyOrder(events));
  });

  it('tells another instance of the first lists changed at once, and of those after it within a window as one at its end, with any other event at once', async () => {
    const [a, b] = [await processOf('a'), await processOf('b')];
    const lists: PeerEvent = { kind: 'lists-changed' };
    const logout = (tokenId: number): PeerEvent => ({ kind: 'token-revoked', tokenId });
    const tell = (...events: PeerEvent[]) => events.forEach((event) => void a.peers.tell(event));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      tell(lists);
      expect(await b.hearing(1)).toEqual([lists]);
      tell(lists, lists, lists, logout(1));
      // The logout does not wait behind the lists still in the window.
      expect(await b.hearing(2)).toEqual([lists, logout(1)]);
      vi.advanceTimersByTime(LISTS_CHANGED_WINDOW_MS);
      expect(await b.hearing(3)).toEqual([lists, logout(1), lists]);
      // The one sent at the window's end opened another.
      tell(lists, logout(2));
      expect(await b.hearing(4)).toEqual([lists, logout(1), lists, logout(2)]);
      vi.advanceTimersByTime(LISTS_CHANGED_WINDOW_MS);
      expect(await b.hearing(5)).toEqual([lists, logout(1), lists, logout(2), lists]);
      // A window in which nothing changed ends without a word, and the next change goes at once.
      vi.advanceTimersByTime(LISTS_CHANGED_WINDOW_MS);
      tell(logout(3), lists);
      expect(await b.hearing(7)).toEqual([lists, logout(1), lists, logout(2), lists, logout(3), lists]);
    } finally {
      vi.useRealTimers();
    }
    // This instance's processes were told each one as it came.
    expect(a.told).toEqual([lists, lists, lists, lists, logout(1), lists, logout(2), logout(3), lists]);
    a.answerAll();
  });

  it.skipIf(testDialect !== 'postgres')(
    "reaches another instance with a statement's own publication at its commit, none at a rollback, and its own instance's processes only when told here",
    async () => {
      const [a1, a2, b1] = [await processOf('a'), await processOf('a'), await processOf('b')];
      const held: PeerEvent = { kind: 'listing-held', ticketId: 7, buyerId: 3, until: 1_900_000_000_000 };
      const undone: PeerEvent = { kind: 'listing-released', ticketId: 8 };
      const { inStatement } = a1.peers;
      if (!inStatement) throw new Error('no publication in a statement on PostgreSQL');
      const { db } = openDatabase(bare.url, '');
      try {
        await expect(
          db.transaction().execute(async (trx) => {
            await sql`select ${inStatement.publication(undone)}`.execute(trx);
            throw new Error('rolled back');
          }),
        ).rejects.toThrow('rolled back');
        // A field may be the statement's own expression, as for each row a statement holds.
        await sql`select ${inStatement.publication({ ...held, ticketId: sql<number>`3 + 4` })}`.execute(db);
        await expect.poll(() => b1.heard, DELIVERED).toEqual([held]);
        // The statement told the other instances; this instance's processes hear it from its relay.
        expect([a1.heard, a2.heard, a1.told]).toEqual([[], [], []]);
        const tellingHere = inStatement.tellHere(held);
        expect(a1.told).toEqual([held]);
        a1.answerAll();
        await tellingHere;
        // The rolled-back one never came: the next publication is the only one heard after the first.
        await sql`select ${inStatement.publication({ kind: 'lists-changed' })}`.execute(db);
        await expect.poll(() => b1.heard, DELIVERED).toEqual([held, { kind: 'lists-changed' }]);
      } finally {
        await db.destroy();
      }
    },
  );

  it.skipIf(testDialect !== 'postgres')(
    'drops every copy when the broadcast was cut off, as what it missed is unknown',
    async () => {
      const b = await processOf('b');
      const admin = new pg.Client({ connectionString: bare.url });
      await admin.connect();
      try {
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()`,
          [BROADCAST_CONNECTION_NAME],
        );
      } finally {
        await admin.end();
      }
      await expect.poll(() => b.heard, DELIVERED).toContainEqual({ kind: 'messages-missed' });
    },
  );
});
