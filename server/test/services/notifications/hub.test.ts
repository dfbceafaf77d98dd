/*
 * Stores notices through the app's notification hub and checks that the inbox, the stored live
 * event, the member's counter and the copy handed to subscribers all describe the same notice. One
 * app and one subscriber, set up before the first test, serve the whole suite. What the subscriber
 * hears piles up in `heard`, so a test picks out its own entries by notice id or member id. Where
 * whole tables are compared for a member, that member is newly signed up; Ann and Ben are shared.
 * Delivery may come after `add` has resolved, so it is awaited by polling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewNotification } from '../../../src/domain/notification.js';
import { seenInConversation } from '../../../src/repositories/chat_reads.js';
import { createMessage } from '../../../src/repositories/messages.js';
import { keepPushDevice, pushDevicesOf } from '../../../src/repositories/push_subscriptions.js';
import { memberTopic } from '../../../src/services/live/member_streams.js';
import type { AddedNotice } from '../../../src/services/notifications/hub.js';
import { LIVE_WAIT } from '../../helpers/event_stream.js';
import { inboxOf } from '../../helpers/notifications.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let ann: SignedInUser;
let ben: SignedInUser;
/**
 * Filled during the whole run and never emptied: look entries up by notice or member, not by
 * position or total length.
 */
const heard: AddedNotice[] = [];
beforeAll(async () => {
  t = await createTestApp();
  ann = await signUp(t, { name: 'Ann' });
  ben = await signUp(t, { name: 'Ben' });
  // Subscribed before any test stores a notice, so none can be missed.
  t.app.notifications.subscribe((added) => void heard.push(added));
});
afterAll(() => t?.close());

const sale = (text: string): NewNotification => ({ kind: 'sale', text, target: { screen: 'listing', ticket_id: 3 } });
const chat = (from: SignedInUser, messageId: number): NewNotification => ({
  kind: 'message',
  text: `${from.name}: hello`,
  target: { screen: 'chat', user_id: from.id, user_name: from.name },
  message: { id: messageId, from: from.id },
});

/**
 * Registers the endpoints one after another, awaiting each, because a test expects them back in
 * this order. A device row needs a token id, so the member must have signed in already; without a
 * token the lookup throws.
 */
async function withDevices(member: SignedInUser, endpoints: string[]) {
  const { db } = t.database;
  const token = await db.selectFrom('tokens').select('id').where('user_id', '=', member.id).executeTakeFirstOrThrow();
  for (const endpoint of endpoints) {
    await keepPushDevice(
      db,
      { userId: member.id, tokenId: token.id, kind: 'web', endpoint, p256dh: 'key', auth: 'secret' },
      new Date(),
    );
  }
}

describe(`a notice stored through the hub (${testDialect})`, () => {
  it.each([
    { name: 'a notice to a member without push devices', make: async () => sale('Sold'), read: false, devices: [] },
    {
      name: 'a notice to a member with devices, which come in the order they were registered',
      make: async (member: SignedInUser) => {
        // Here b comes before a, so a list sorted by endpoint would come out the other way round
        // and fail.
        await withDevices(member, ['https://push.example/b', 'https://push.example/a']);
        return sale('Sold again');
      },
      read: false,
      devices: ['https://push.example/b', 'https://push.example/a'],
    },
    {
      name: 'a chat notice of a message the member was already shown, stored read',
      make: async (member: SignedInUser) => {
        // The read mark has to exist before the notice is stored, and `make` is awaited before
        // `add` is called. Mark 40 with message 40 gives a read notice; the next case pairs mark
        // 40 with message 41 and gets an unread one.
        await seenInConversation(t.database.db, member.id, ann.id, 40);
        return chat(ann, 40);
      },
      read: true,
      devices: [],
    },
    {
      name: 'a chat notice of a message after the one the member was shown, stored unread',
      make: async (member: SignedInUser) => {
        await seenInConversation(t.database.db, member.id, ann.id, 40);
        return chat(ann, 41);
      },
      read: false,
      devices: [],
    },
  ])('$name: inbox, live event and devices agree', async ({ make, read, devices }) => {
    // A new member for each case, so that the inbox, events and counter compared below hold this
    // one notice and nothing else.
    const member = await signUp(t, { name: 'Cat' });
    const { db } = t.database;
    const stored = await t.app.notifications.add(member.id, await make(member));

    expect(stored.read).toBe(read);
    expect(await inboxOf(t, member)).toEqual([stored]);
    await expect.poll(() => heard.filter((h) => h.notification.id === stored.id), LIVE_WAIT).toHaveLength(1);
    const added = heard.find((h) => h.notification.id === stored.id)!;
    // One subscriber hears the notices of all members, so its copy must name the owner.
    expect(added.notification).toEqual({ ...stored, member_id: member.id });
    expect(added.devices.map((d) => d.endpoint)).toEqual(devices);
    // Compared with a fresh read of the table, so the devices handed over must match it field by
    // field and in order.
    expect(added.devices).toEqual(await pushDevicesOf(db, member.id));
    const events = await db.selectFrom('live_events').selectAll().where('user_id', '=', member.id).execute();
    expect(events).toEqual([
      {
        user_id: member.id,
        seq: added.liveSeq,
        kind: 'notification',
        ref_id: stored.id,
        created_at: stored.created_at,
      },
    ]);
    const counter = await db.selectFrom('live_counters').selectAll().where('user_id', '=', member.id).execute();
    // The counter must stand at the number the event was given, or the two have drifted apart.
    expect(counter).toEqual([{ user_id: member.id, last_seq: added.liveSeq }]);
  });

  it('numbers notices stored at once for one member, beside their messages, without a gap or a repeat', async () => {
    const dan = await signUp(t, { name: 'Dan' });
    const { db, dialect } = t.database;
    // All thirty writes start without waiting for one another and compete for Dan's next number.
    // Where i is 4, 9 and so on up to 29 a message is written, six in all; the other 24 are
    // notices, a sale for even i and a chat for odd.
    const stored = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        i % 5 === 4
          ? createMessage(db, dialect, { senderId: ben.id, receiverId: dan.id, message: `m${i}`, at: '2030-01-01' })
          : t.app.notifications.add(dan.id, i % 2 === 0 ? sale(`n${i}`) : chat(ben, i)),
      ),
    );
    // The answer for a message has a `stored` key and the one for a notice has not, which tells
    // them apart.
    const noticeIds = stored.flatMap((s) => ('stored' in s ? [] : [s.id]));
    const events = await db
      .selectFrom('live_events')
      .select(['seq', 'kind', 'ref_id'])
      .where('user_id', '=', dan.id)
      .orderBy('seq')
      .execute();
    expect(events.map((e) => e.seq)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const noticeEvents = events.filter((e) => e.kind === 'notification');
    // Sorted on both sides, since concurrent writes need not be numbered in the order of their
    // ids.
    expect(noticeEvents.map((e) => e.ref_id).sort((a, b) => a - b)).toEqual(noticeIds.sort((a, b) => a - b));
    await expect.poll(() => heard.filter((h) => h.notification.member_id === dan.id), LIVE_WAIT).toHaveLength(24);
    const seqById = new Map(noticeEvents.map((e) => [e.ref_id, e.seq]));
    // It is not enough that the number lies in the range: it must be the one stored for this very
    // notice.
    for (const added of heard.filter((h) => h.notification.member_id === dan.id))
      expect(added.liveSeq).toBe(seqById.get(added.notification.id));
  });

  it('publishes its live event once to every process, with the notification when it fits', async () => {
    const payloads: unknown[] = [];
    const unsubscribe = t.app.broadcast.subscribe(memberTopic(ben.id), (payload) => void payloads.push(payload));
    const small = await t.app.notifications.add(ben.id, sale('Sold to Ben'));
    // With 7500 characters the notice is too large to travel along, so its payload below is a bare
    // `seq` without a `body`.
    const large = await t.app.notifications.add(ben.id, sale('x'.repeat(7500)));
    // Published after both: whatever they publish arrives before it.
    await t.app.broadcast.publish(memberTopic(ben.id), 'after');
    // With the marker in last place both events are in, so unsubscribing cuts nothing off, and a
    // repeated one would show in the exact list below.
    await expect.poll(() => payloads.at(-1), LIVE_WAIT).toBe('after');
    unsubscribe();
    const seqOf = async (id: number) =>
      (
        await t.database.db
          .selectFrom('live_events')
          .select('seq')
          .where('user_id', '=', ben.id)
          .where('kind', '=', 'notification')
          .where('ref_id', '=', id)
          .executeTakeFirstOrThrow()
      ).seq;
    expect(payloads).toEqual([
      { seq: await seqOf(small.id), body: { event: 'notification', data: small } },
      { seq: await seqOf(large.id) },
      'after',
    ]);
  });
});
