/*
 * Checks the live event stream over real connections: the app listens on a port because a stream
 * stays open, while messages are still posted by injection. A test opens a stream, waits until the
 * server has announced where it starts, then sends messages or stores notifications and polls the
 * events collected so far. Members and their history are shared between most tests, so event
 * numbers are compared with the start of a stream and not with fixed values. A last block, run on
 * PostgreSQL only, puts a second app beside the first.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STREAM_MESSAGES } from '../../../src/routes/api/stream.js';
import { createTestApp, createTestAppBeside, testDialect, type TestApp } from '../../helpers/test_app.js';
import { LIVE_WAIT, openEventStream, type OpenedStream, type StreamEvent } from '../../helpers/event_stream.js';
import { form } from '../../helpers/requests.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let base: string;
let ann: SignedInUser;
let ben: SignedInUser;
let cat: SignedInUser;
/**
 * Streams stay open until the end of the file unless a test closes them, so those of earlier tests
 * keep listening during later ones. One closed by a test is closed again at the end.
 */
const opened: OpenedStream[] = [];

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listening has
 * begun. The cast is needed because address() may also give a string or null.
 */
async function listen(app: TestApp['app']): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A stream of `member`, once the server has said where it starts. */
async function streamOf(member: SignedInUser, { at = base, lastEventId }: { at?: string; lastEventId?: string } = {}) {
  const stream = await openEventStream(`${at}/api/stream`, { token: member.token, lastEventId });
  // Remembered before anything is expected of it, so a stream that fails the checks below is still
  // closed at the end.
  opened.push(stream);
  expect(stream.status).toBe(200);
  // Without a Last-Event-ID a stream starts after the newest event. A message sent before this
  // point could therefore count as history and not be delivered.
  await expect.poll(() => stream.events.map((e) => e.event), LIVE_WAIT).toContain('ready');
  return stream;
}

/**
 * Resolves once the message has been accepted, so awaiting one call after another fixes the order
 * of the messages. The app can be chosen so that another instance stores the message.
 */
const send = async (from: SignedInUser, to: SignedInUser, message: string, app = t.app) => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/messages',
    ...form({ reciever_id: String(to.id), message }, from.auth),
  });
  expect(res.statusCode).toBe(200);
};

/**
 * Leaves out the opening ready event, so lengths and numbers cover just messages and
 * notifications.
 */
const live = (stream: OpenedStream) => stream.events.filter((e) => e.event !== 'ready');
/** The chat messages among the events, by their text; a message's receiver also gets a notification of it. */
const texts = (events: StreamEvent[]) =>
  events.filter((e) => e.event === 'message').map((e) => (e.data as { message: string }).message);

beforeAll(async () => {
  t = await createTestApp();
  ann = await signUp(t, { name: 'Ann' });
  ben = await signUp(t, { name: 'Ben' });
  cat = await signUp(t, { name: 'Cat' });
  base = await listen(t.app);
});
afterAll(async () => {
  // Clients are closed before the app. The optional call below covers a setup that failed before
  // the app existed.
  for (const stream of opened) stream.close();
  await t?.close();
});

describe(`the live stream (${testDialect})`, () => {
  it.each([
    ['no token', {}, 401, 'Unauthenticated.'],
    ['a token nobody holds', { token: 'not-a-token' }, 401, 'Unauthenticated.'],
    ['a Last-Event-ID that is not a number', { lastEventId: 'abc' }, 400, STREAM_MESSAGES.lastEventIdInvalid],
    ['a negative Last-Event-ID', { lastEventId: '-1' }, 400, STREAM_MESSAGES.lastEventIdInvalid],
  ])('refuses %s', async (_, options: { token?: string; lastEventId?: string }, status, message) => {
    // A row with a token keeps it. The 400 rows get Ann's valid one, so that they pass
    // authentication and fail on the header; the row without a token stays without.
    const token = 'token' in options ? options.token : status === 400 ? ann.token : undefined;
    // Opened directly, because streamOf insists on status 200 and a ready event.
    const stream = await openEventStream(`${base}/api/stream`, { ...options, token });
    expect(stream.status).toBe(status);
    expect(stream.refusal).toMatchObject({ message });
    expect(stream.events).toEqual([]);
  });

  it("is answered to the Android shell's origin, which reads it from another origin, with the usual headers", async () => {
    const stream = await openEventStream(`${base}/api/stream`, { token: ann.token, origin: 'https://localhost' });
    opened.push(stream);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(stream.headers.get('cache-control')).toBe('no-store');
    // The security headers of every answer come with it too.
    expect(stream.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("sends each of a member's devices every message of theirs once, in order, and nobody else's", async () => {
    const annPhone = await streamOf(ann);
    const annTablet = await streamOf(ann);
    const benPhone = await streamOf(ben);
    const catPhone = await streamOf(cat);
    const said = ['one', 'two', 'three', 'four', 'five', 'six'];
    // Even positions go from Ann to Ben and odd ones back, so "one" is Ann's and "two" Ben's. Each
    // is awaited before the next, which makes the order of the list the order to expect.
    for (const [i, message] of said.entries()) await send(i % 2 === 0 ? ann : ben, i % 2 === 0 ? ben : ann, message);

    for (const stream of [annPhone, annTablet, benPhone])
      await expect.poll(() => texts(live(stream)), LIVE_WAIT).toEqual(said);
    // Each also gets a notification of each of the three messages the other sent.
    for (const stream of [annPhone, annTablet, benPhone])
      await expect.poll(() => live(stream), LIVE_WAIT).toHaveLength(9);
    // Whole events are compared, numbers included, so both devices of a member must see one shared
    // numbering.
    expect(live(annTablet)).toEqual(live(annPhone));
    // Each device's events are numbered one after another from where its stream began.
    const ids = live(benPhone).map((e) => Number(e.id));
    // If the first number is 12, the nine events must run from 12 to 20. A gap would mean a lost
    // event, and a repeat one sent twice.
    expect(ids).toEqual(ids.map((_, i) => ids[0] + i));
    expect(live(benPhone)[0]).toMatchObject({
      event: 'message',
      data: {
        id: expect.any(Number),
        message: 'one',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        reciever_id: ben.id,
        user: { id: ann.id, name: 'Ann', image: null },
      },
    });

    // Read back from the database after its start, the same events, byte for byte.
    const replayed = await streamOf(ann, { lastEventId: annPhone.events[0].id });
    // The ready event carries the number at which Ann's stream began, so resuming from it brings
    // back all nine events.
    await expect.poll(() => live(replayed), LIVE_WAIT).toEqual(live(annPhone));

    // Cat's stream is still open and hears her own conversation only.
    await send(ben, cat, 'for Cat');
    await expect.poll(() => texts(live(catPhone)), LIVE_WAIT).toEqual(['for Cat']);
    await expect.poll(() => texts(live(benPhone)), LIVE_WAIT).toEqual([...said, 'for Cat']);
    // Checked without polling, since an absence cannot be waited for. By now Cat and Ben have both
    // received the message, so it has already been sent out.
    expect(texts(live(annPhone))).toEqual(said);
  });

  it('resumes after the Last-Event-ID with what was sent meanwhile, without loss or repeats', async () => {
    const first = await streamOf(ben);
    await send(ann, ben, 'before the drop');
    await expect.poll(() => texts(live(first)), LIVE_WAIT).toEqual(['before the drop']);
    // The number of the first event after ready. Whatever follows it is sent again on resuming,
    // and texts leaves out the notifications among that.
    const lastSeen = live(first)[0].id;
    first.close();

    for (const message of ['while away 1', 'while away 2', 'while away 3']) await send(ann, ben, message);
    const resumed = await streamOf(ben, { lastEventId: lastSeen });
    // Sent once the resumed stream is ready, so it may arrive while the missed messages are still
    // being read. It must nevertheless come after all three.
    await send(cat, ben, 'after the return');
    await expect
      .poll(() => texts(live(resumed)))
      .toEqual(['while away 1', 'while away 2', 'while away 3', 'after the return']);
    expect(resumed.events[0]).toMatchObject({ event: 'ready', id: lastSeen, data: { resumed: true } });
  });

  it('numbers messages written at once, both ways, without a gap, and a replay agrees with the live stream', async () => {
    const benPhone = await streamOf(ben);
    // Ann writes the 20 even ones to Ben. Of the odd ones Ben writes 10 to her (1, 5, 9 and so on)
    // and 10 to Cat (3, 7, 11 and so on), so all 40 belong on his stream.
    const writes = Array.from({ length: 40 }, (_, i) =>
      i % 2 === 0 ? send(ann, ben, `at once ${i}`) : send(ben, i % 4 === 1 ? ann : cat, `at once ${i}`),
    );
    await Promise.all(writes);
    // Forty messages, and a notification of each of the twenty Ann wrote to him.
    await expect.poll(() => live(benPhone), LIVE_WAIT).toHaveLength(60);
    // Compared as sets because the order in which simultaneous writes are stored is not fixed.
    expect(new Set(texts(live(benPhone)))).toEqual(new Set(Array.from({ length: 40 }, (_, i) => `at once ${i}`)));
    const ids = live(benPhone).map((e) => Number(e.id));
    // Counted from the ready event: a start at 7 must be followed by 8 to 67, which rules out gaps
    // and repeats even among simultaneous writes.
    expect(ids).toEqual(ids.map((_, i) => Number(benPhone.events[0].id) + 1 + i));
    const replayed = await streamOf(ben, { lastEventId: benPhone.events[0].id });
    // The replay comes in stored order, so equality also proves that the live stream did not
    // deliver events in a different one.
    await expect.poll(() => live(replayed), LIVE_WAIT).toEqual(live(benPhone));
  });

  it('sends a message too large to travel in a broadcast, read from the database in its place', async () => {
    const catPhone = await streamOf(cat);
    // 2,000 characters of four bytes each: 8,000 bytes.
    const large = '\u{1F3AB}'.repeat(2000);
    await send(ann, cat, large);
    // Needs no detour through the database, so it could overtake the large one if the stream did
    // not keep its order.
    await send(ann, cat, 'small after it');
    await expect.poll(() => texts(live(catPhone)), LIVE_WAIT).toEqual([large, 'small after it']);
  });

  it('answers more events after a Last-Event-ID than one read takes, all of them in order', async () => {
    const start = await streamOf(cat);
    const startId = start.events[0].id;
    // Closed before anything is sent, so the resumed stream has to fetch everything from the
    // database. Each message also leaves Cat a notification, which makes 460 events for 230
    // messages.
    start.close();
    const said = Array.from({ length: 230 }, (_, i) => `bulk ${i}`);
    for (const message of said) await send(ann, cat, message);
    const resumed = await streamOf(cat, { lastEventId: startId });
    await expect.poll(() => texts(live(resumed)), LIVE_WAIT).toEqual(said);
  });

  it("sends the member's notifications as the inbox stores them, to that member only", async () => {
    const annPhone = await streamOf(ann);
    const benPhone = await streamOf(ben);
    // Stored directly, without a chat message, so this notification is the one event Ann's stream
    // should show. What add returns is the form the event's data must have.
    const stored = await t.app.notifications.add(ann.id, {
      kind: 'message',
      text: 'Ben sent you a message',
      target: { screen: 'chat', user_id: ben.id, user_name: 'Ben' },
    });
    await expect
      .poll(() => live(annPhone), LIVE_WAIT)
      .toEqual([{ id: expect.any(String), event: 'notification', data: stored }]);
    await send(cat, ben, 'a later message');
    await expect.poll(() => texts(live(benPhone)), LIVE_WAIT).toEqual(['a later message']);
  });

  it('sends notices stored at once, large ones among them, each once and in order without a gap', async () => {
    // A new member has no other events, so all 25 counted below come from this test.
    const eve = await signUp(t, { name: 'Eve' });
    const evePhone = await streamOf(eve);
    // Every fifth is too large to travel in a broadcast and is read from the database.
    const stored = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        t.app.notifications.add(eve.id, {
          kind: 'sale',
          text: i % 5 === 0 ? `large ${i} ${'x'.repeat(7500)}` : `small ${i}`,
          target: { screen: 'listing', ticket_id: i },
        }),
      ),
    );
    await expect.poll(() => live(evePhone), LIVE_WAIT).toHaveLength(25);
    const ids = live(evePhone).map((e) => Number(e.id));
    expect(ids).toEqual(ids.map((_, i) => Number(evePhone.events[0].id) + 1 + i));
    expect(new Set(live(evePhone).map((e) => e.event))).toEqual(new Set(['notification']));
    const sent = live(evePhone).map((e) => e.data as { id: number });
    // Both lists are sorted by id, because the stored ones come back in the order of the calls,
    // while simultaneous calls may be numbered in another.
    expect(sent.sort((a, b) => a.id - b.id)).toEqual(stored.sort((a, b) => a.id - b.id));
  });

  it('starts after the newest event when there is no Last-Event-ID, and from the first with 0', async () => {
    const dan = await signUp(t, { name: 'Dan' });
    await send(ann, dan, 'history');
    const fresh = await streamOf(dan);
    expect(fresh.events[0]).toMatchObject({ event: 'ready', data: { resumed: false } });
    // Zero lies before the first event, so the whole history is replayed. The same stream then
    // goes over to live events, as the last expectation of this test shows.
    const fromStart = await streamOf(dan, { lastEventId: '0' });
    await expect.poll(() => texts(live(fromStart)), LIVE_WAIT).toEqual(['history']);
    // A number past the newest (another database's) starts at the newest, so nothing later is skipped.
    const ahead = await streamOf(dan, { lastEventId: '999999' });
    await send(ann, dan, 'next');
    for (const stream of [fresh, ahead]) await expect.poll(() => texts(live(stream)), LIVE_WAIT).toEqual(['next']);
    await expect.poll(() => texts(live(fromStart)), LIVE_WAIT).toEqual(['history', 'next']);
  });
});

describe(`the live stream at the server's close (${testDialect})`, () => {
  it('ends every open stream', async () => {
    // Needs its own app, since closing the shared one would end the streams of the other tests.
    const own = await createTestApp();
    const eve = await signUp(own, { name: 'Eve' });
    const stream = await streamOf(eve, { at: await listen(own.app) });
    await own.close();
    // Resolves when the client sees the connection end, so a stream left open would make the test
    // time out. The line after it checks that the server has forgotten the stream too.
    await stream.ended;
    expect(own.app.memberStreams.size).toBe(0);
  });
});

describe.skipIf(testDialect !== 'postgres')('the live stream across instances on one PostgreSQL', () => {
  let other: TestApp;
  let otherBase: string;
  beforeAll(async () => {
    // The second app works on the first one's database, so the members signed up there, and their
    // tokens, are valid on both.
    other = await createTestAppBeside(t);
    otherBase = await listen(other.app);
  });
  afterAll(() => other?.close());

  it("reaches a member's devices on either instance, whichever one stored the message or notification", async () => {
    const onA = await streamOf(ben);
    const onB = await streamOf(ben, { at: otherBase });
    await send(ann, ben, 'through A');
    await send(cat, ben, 'through B', other.app);
    // Stored through the second instance, so the stream on the first can learn of it only from
    // what the two share.
    const stored = await other.app.notifications.add(ben.id, {
      kind: 'message',
      text: 'Cat sent you a message',
      target: { screen: 'chat', user_id: cat.id, user_name: 'Cat' },
    });
    for (const stream of [onA, onB]) {
      // Two messages, a notification of each, and the one added.
      await expect.poll(() => live(stream), LIVE_WAIT).toHaveLength(5);
      expect(texts(live(stream))).toEqual(['through A', 'through B']);
      expect(live(stream).filter((e) => e.event === 'notification')).toContainEqual(
        expect.objectContaining({ data: stored }),
      );
    }
    // Equal numbers and order on both instances show that the numbering belongs to the shared
    // database and not to either process.
    expect(live(onB)).toEqual(live(onA));
  });
});
