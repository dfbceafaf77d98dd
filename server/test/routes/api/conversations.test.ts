/*
 * Drives the conversation list and the call that marks a conversation read, with members who write
 * to each other. The first two cases belong together: the second marks read what the first one
 * sent, so it cannot run alone or before it. Unread counts settle only when the notices are
 * stored, shortly after a message is answered, so those cases poll for them. The last case makes
 * its own members and stores message and notice as separate steps, which lets it place a read
 * between the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { form } from '../../helpers/requests.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';
import { LIVE_WAIT } from '../../helpers/event_stream.js';
import { createMessage } from '../../../src/repositories/messages.js';
import { messageNotice } from '../../../src/services/notifications/member_notices.js';

let t: TestApp;
let ann: SignedInUser;
let ben: SignedInUser;
let cat: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ann = await signUp(t, { name: 'Ann' });
  ben = await signUp(t, { name: 'Ben' });
  cat = await signUp(t, { name: 'Cat' });
});
// When the setup fails before `t` is set, closing must not add an error of its own.
afterAll(() => t?.close());

/**
 * The form's field is spelled `reciever_id`, and the route accepts it under that spelling, so keep
 * it. The status is checked here so that the cases can take a sent message for granted.
 */
const send = async (from: SignedInUser, to: SignedInUser, message: string) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/messages',
    ...form({ reciever_id: String(to.id), message }, from.auth),
  });
  expect(res.statusCode).toBe(200);
};
const conversations = async (as: SignedInUser) => {
  const res = await t.app.inject({ method: 'GET', url: '/api/conversations', headers: as.auth });
  expect(res.statusCode).toBe(200);
  return (res.json() as { conversations: { user_id: number; last_message: { message: string }; unread: number }[] })
    .conversations;
};
/**
 * Cuts each conversation to the other member's id, the last message and the unread count, in the
 * order answered, so that one comparison covers order and counts.
 */
const summary = async (as: SignedInUser) =>
  (await conversations(as)).map((c) => [c.user_id, c.last_message.message, c.unread]);
/**
 * The id may be a string so that a case can put something in the path that is no number.
 */
const read = (as: SignedInUser, otherId: number | string) =>
  t.app.inject({ method: 'POST', url: `/api/conversations/${otherId}/read`, headers: as.auth });
/**
 * Names the last message seen, by its id, in the field `up_to`; messages after it stay unread.
 */
const readUpTo = (as: SignedInUser, otherId: number, upTo: number) =>
  t.app.inject({
    method: 'POST',
    url: `/api/conversations/${otherId}/read`,
    ...form({ up_to: String(upTo) }, as.auth),
  });

/** A message stored as its route stores it, with its notice still to come (the route stores it after answering). */
async function storedWithoutNotice(from: SignedInUser, to: SignedInUser, message: string) {
  const { db, dialect } = t.database;
  // Goes past the route, so no notice is stored yet. The time is the same for each message made
  // here, so it cannot tell which came later; the ids can.
  const { stored } = await createMessage(db, dialect, {
    senderId: from.id,
    receiverId: to.id,
    message,
    at: '2030-05-01T18:00:00.000Z',
  });
  // `notice` is a function so that the caller picks the moment of storing. What it resolves to
  // tells whether the notice was stored as read.
  return {
    notice: () => t.app.notifications.add(to.id, messageNotice({ id: from.id, name: from.name }, stored)),
    stored,
  };
}

describe(`conversations (${testDialect})`, () => {
  it("lists each conversation newest first with its last message either way and the other's unread ones", async () => {
    expect(await conversations(ann)).toEqual([]);
    // Cat writes last, so her conversation leads Ann's list. In Ben's, Ann's own reply is the last
    // message, yet it neither adds to her count nor clears it: Ben's two stay unread.
    await send(ben, ann, 'Are you going?');
    await send(ben, ann, 'I have two seats.');
    await send(ann, ben, 'Yes, I am.');
    await send(cat, ann, 'Hello from Cat');
    // The notices of messages are written just after the answer.
    await expect
      .poll(() => summary(ann))
      .toEqual([
        [cat.id, 'Hello from Cat', 1],
        [ben.id, 'Yes, I am.', 2],
      ]);
    expect((await conversations(ann))[1]).toEqual({
      user_id: ben.id,
      last_message: {
        id: expect.any(Number),
        message: 'Yes, I am.',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        from_me: true,
      },
      unread: 2,
    });
    // The same conversation from Ben's side: the last message is the same, but his count is 1, for
    // Ann's reply.
    await expect.poll(() => summary(ben), LIVE_WAIT).toEqual([[ann.id, 'Yes, I am.', 1]]);
  });

  it("marks one conversation read for the member who opened it, and nobody else's", async () => {
    // Starts from what the case before left behind: 1 unread from Cat, then 2 from Ben.
    await expect.poll(async () => (await summary(ann)).map(([, , unread]) => unread), LIVE_WAIT).toEqual([1, 2]);
    expect((await read(ann, ben.id)).statusCode).toBe(200);
    expect(await summary(ann)).toEqual([
      [cat.id, 'Hello from Cat', 1],
      [ben.id, 'Yes, I am.', 0],
    ]);
    // Ann has read Ben's messages, which says nothing about whether Ben has read hers.
    expect(await summary(ben)).toEqual([[ann.id, 'Yes, I am.', 1]]);
    // Someone else's conversation, or no member at all, changes nothing.
    for (const other of [ann.id, 'x', 0]) expect((await read(cat, other)).statusCode).toBe(200);
    // Cat's call with Ann's id marks only Cat's side of their conversation, so her message to Ann
    // still counts as unread.
    expect((await summary(ann)).map(([, , unread]) => unread)).toEqual([1, 0]);
    // The inbox agrees: Ben's two notices are read, Cat's is not.
    const inbox = await t.app.inject({ method: 'GET', url: '/api/notifications', headers: ann.auth });
    expect(inbox.json()).toMatchObject({ unread: 1 });
  });

  it('a notice stored after the conversation was read up to its message is stored read; one of a later message is not', async () => {
    // New members, so the counts start from nothing and the earlier cases play no part.
    const dan = await signUp(t, { name: 'Dan' });
    const eve = await signUp(t, { name: 'Eve' });
    const first = await storedWithoutNotice(dan, eve, 'Seats by the stage?');
    const second = await storedWithoutNotice(dan, eve, 'Or the balcony?');
    // Eve's open conversation shows the first message only, and marks that much read.
    expect((await readUpTo(eve, dan.id, first.stored.id)).statusCode).toBe(200);
    // The read came before either notice. The first message lies within what Eve has seen, so its
    // notice starts out read; the second has a later id and starts out unread.
    expect((await first.notice()).read).toBe(true);
    expect((await second.notice()).read).toBe(false);
    expect(await summary(eve)).toEqual([[dan.id, 'Or the balcony?', 1]]);

    // Read beyond the newest message: a message written afterwards is still new to her.
    expect((await readUpTo(eve, dan.id, second.stored.id + 1000)).statusCode).toBe(200);
    expect(await summary(eve)).toEqual([[dan.id, 'Or the balcony?', 0]]);
    // The read just before named an id 1000 above the second message. Were that number kept as
    // sent, this message's id would fall below it and its notice would be stored as read.
    const third = await storedWithoutNotice(dan, eve, 'Balcony it is.');
    expect((await third.notice()).read).toBe(false);
    // What she has seen of Dan's conversation says nothing of Dan's own notices.
    const reply = await storedWithoutNotice(eve, dan, 'Fine by me.');
    expect((await reply.notice()).read).toBe(false);

    // A read without a message named reads up to the newest.
    expect((await read(eve, dan.id)).statusCode).toBe(200);
    // The last message is Eve's own reply; the 0 shows that Dan's third message, unread until now,
    // was covered by the read.
    expect(await summary(eve)).toEqual([[dan.id, 'Fine by me.', 0]]);
    const inbox = await t.app.inject({ method: 'GET', url: '/api/notifications', headers: eve.auth });
    expect(inbox.json()).toMatchObject({ unread: 0 });
  });
});
