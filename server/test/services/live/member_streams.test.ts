/*
 * Tests how MemberStreams writes a member's live events to a sink, using sinks that keep
 * everything in memory. createMessage stores a message together with the event that streams read
 * back, and a new stream first writes its starting point, which the tests wait for before going
 * on. The tests share one app and its members, but each builds its own MemberStreams and closes it
 * at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMessage } from '../../../src/repositories/messages.js';
import { BackgroundWork } from '../../../src/services/background_work.js';
import type { Broadcast } from '../../../src/services/live/broadcast.js';
import { HEARTBEAT_MS, MemberStreams, type StreamSink } from '../../../src/services/live/member_streams.js';
import { LIVE_EVENT_DAYS } from '../../../src/plugins/live_streams.js';
import { createTestApp, createTestAppBeside, testDialect, type TestApp } from '../../helpers/test_app.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';
import { LIVE_WAIT } from '../../helpers/event_stream.js';

let t: TestApp;
let ann: SignedInUser;
let ben: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ann = await signUp(t, { name: 'Ann' });
  ben = await signUp(t, { name: 'Ben' });
});
afterAll(() => t?.close());
// Restored even after a failure, so that faked intervals never reach the next test.
afterEach(() => vi.useRealTimers());

/** A sink that keeps what it is sent, signed in while `signedIn` says so. */
function sink(signedIn: () => boolean) {
  const written: string[] = [];
  let ended = false;
  const target: StreamSink = {
    write: (text) => void written.push(text),
    drained: async () => {},
    end: () => void (ended = true),
    stillSignedIn: async () => signedIn(),
  };
  // The array can be handed out as it is, since it is only added to, but ended must be a function:
  // a plain boolean would be copied here and stay false.
  return { target, written, ended: () => ended };
}

describe(`a stream's heartbeat (${testDialect})`, () => {
  it('keeps an idle stream talking, and ends the one whose token no longer signs in', async () => {
    // Only the interval functions are faked, because polling and the database still need real
    // timeouts. It must come before the streams are made, so that their heartbeat uses the faked
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const background = new BackgroundWork(() => {});
    const streams = new MemberStreams(t.database.db, t.app.broadcast, background, () => {});
    let loggedOut = false;
    const kept = sink(() => true);
    // Reads the variable at each call, so setting it later logs out a stream that is already open.
    const dropped = sink(() => !loggedOut);
    await streams.open(ann.id, undefined, kept.target);
    await streams.open(ann.id, undefined, dropped.target);
    // Until the starting point is written, the last entry could not be told from a heartbeat.
    await expect.poll(() => dropped.written.length, LIVE_WAIT).toBe(1);

    vi.advanceTimersByTime(HEARTBEAT_MS);
    // In an event stream a line starting with a colon is a comment: it keeps the connection busy
    // and readers ignore it.
    expect(kept.written.at(-1)).toMatch(/^:/);
    expect(dropped.written.at(-1)).toMatch(/^:/);
    loggedOut = true;
    vi.advanceTimersByTime(HEARTBEAT_MS);
    // The sign-in check is asynchronous, so the end comes some time after the timer has fired.
    await expect.poll(() => dropped.ended(), LIVE_WAIT).toBe(true);
    expect(kept.ended()).toBe(false);
    // The ended stream is also removed from the count, not merely closed.
    expect(streams.size).toBe(1);
    streams.close();
    expect(kept.ended()).toBe(true);
  });
});

describe(`streams after a gap in the broadcast (${testDialect})`, () => {
  it('read what was stored meanwhile, which no publication announced', async () => {
    let resumed = () => {};
    // Delivers nothing and announces nothing. It only keeps the listener for resumption, so the
    // test decides when the gap ends, and that call alone can make the stream read.
    const deaf: Broadcast = {
      publish: async () => {},
      subscribe: () => () => {},
      onResumed: (listener) => void (resumed = listener),
      listening: async () => {},
      close: async () => {},
    };
    const streams = new MemberStreams(t.database.db, deaf, new BackgroundWork(() => {}), () => {});
    const benPhone = sink(() => true);
    await streams.open(ben.id, undefined, benPhone.target);
    // The starting point must be fixed before the message is stored, or the message could count as
    // already past and never be sent.
    await expect.poll(() => benPhone.written.length, LIVE_WAIT).toBe(1);
    await createMessage(t.database.db, t.database.dialect, {
      senderId: ann.id,
      receiverId: ben.id,
      message: 'unannounced',
      at: new Date().toISOString(),
    });
    resumed();
    // The first entry is the starting point, so only what followed it is examined.
    await expect
      .poll(() => benPhone.written.slice(1).join(''))
      .toMatch(/^id: \d+\nevent: message\ndata: .*"unannounced"/);
    streams.close();
  });
});

describe(`a long catch-up (${testDialect})`, () => {
  it('waits for the reader to take each read before the next', async () => {
    const cat = await signUp(t, { name: 'Cat' });
    // More than one read of a hundred, so the catch-up takes two: 100 and then 50.
    for (let i = 0; i < 150; i += 1) {
      await createMessage(t.database.db, t.database.dialect, {
        senderId: ann.id,
        receiverId: cat.id,
        message: `backlog ${i}`,
        at: new Date().toISOString(),
      });
    }
    const streams = new MemberStreams(t.database.db, t.app.broadcast, new BackgroundWork(() => {}), () => {});
    const written: string[] = [];
    const waiting: (() => void)[] = [];
    // Resuming from 0 asks for everything stored so far, where undefined would start at the newest
    // event.
    await streams.open(cat.id, 0, {
      write: (text) => void written.push(text),
      // Each wait stays open until the test calls its resolver, which plays a reader that has not
      // yet taken the data.
      drained: () => new Promise<void>((resolve) => waiting.push(resolve)),
      end: () => {},
      stillSignedIn: async () => true,
    });
    // The starting point, then one read of a hundred, held until the reader has taken it.
    await expect.poll(() => waiting.length, LIVE_WAIT).toBe(1);
    // One starting point and 100 messages; a stream that did not wait would already have gone on
    // to the rest.
    expect(written).toHaveLength(101);
    waiting[0]();
    // The second read adds the remaining 50, which makes 1 + 100 + 50.
    await expect.poll(() => written.length, LIVE_WAIT).toBe(151);
    expect(written.at(-1)).toContain('backlog 149');
    streams.close();
  });
});

describe(`old events (${testDialect})`, () => {
  const eventsOf = async (memberId: number) =>
    (await t.database.db.selectFrom('live_events').select('seq').where('user_id', '=', memberId).execute()).length;

  it('are forgotten after a week by the process that runs the workers, and a stream resumed from before starts afresh', async () => {
    const dan = await signUp(t, { name: 'Dan' });
    for (const message of ['old one', 'old two'])
      await createMessage(t.database.db, t.database.dialect, {
        senderId: ann.id,
        receiverId: dan.id,
        message,
        at: new Date().toISOString(),
      });
    expect(await eventsOf(dan.id)).toBe(2);
    // Another instance whose clock is eight days on; its first pass runs as it starts.
    const later = await createTestAppBeside(t, {
      // One day beyond the limit, so events stored at the real time are already too old for this
      // instance.
      now: () => new Date(Date.now() + (LIVE_EVENT_DAYS + 1) * 86_400_000),
    });
    try {
      // Counted through the first app, as both work on the same database, and polled because the
      // clean-up runs in the background.
      await expect.poll(() => eventsOf(dan.id), LIVE_WAIT).toBe(0);
    } finally {
      await later.close();
    }

    const streams = new MemberStreams(t.database.db, t.app.broadcast, new BackgroundWork(() => {}), () => {});
    const resumed = sink(() => true);
    // Both events are gone, yet the answer still carries id 2, so the newest number outlives the
    // rows it was given to. Resumed is false because the events after 0 can no longer be replayed.
    await streams.open(dan.id, 0, resumed.target);
    // Where it left off was forgotten: it starts at the newest, as a fresh stream does.
    expect(resumed.written).toEqual([
      expect.stringMatching(/^retry: \d+\nid: 2\nevent: ready\ndata: {"resumed":false}\n\n$/),
    ]);
    streams.close();
  });
});
