/*
 * Exercises the messages API over HTTP: sending, reading a conversation from either side, refusing
 * bad input, and the notification that reaches the receiver. Three members sign up once and are
 * shared by the tests, and stored messages are not cleared in between. The first test compares a
 * whole conversation, so it has to run before others write to the same pair. Later tests look for
 * their own text, or sign up a fresh member whose inbox starts without earlier chats.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_MESSAGES as M } from '../../../src/routes/api/messages.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { inboxOf } from '../../helpers/notifications.js';
import { form } from '../../helpers/requests.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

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
afterAll(() => t.close());

/**
 * The sender appears only in the auth headers; the fields go into the form just as the test gives
 * them.
 */
const send = (from: SignedInUser, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/api/messages', ...form(fields, from.auth) });
const conversation = (as: SignedInUser, withId: number | string) =>
  t.app.inject({ method: 'GET', url: `/api/messages/${withId}`, headers: as.auth });

describe(`messages (${testDialect})`, () => {
  it('keeps both directions of a conversation, oldest first, each with its author', async () => {
    expect(
      (await send(ann, { reciever_id: String(ben.id), message: 'Hi Ben, are the seats still free?' })).json(),
    ).toEqual({
      message: expect.any(String),
    });
    await send(ben, { reciever_id: String(ann.id), message: 'Yes, both of them.' });
    // This message and the next each share one member with the conversation under test, so a query
    // that matched only one side of the pair would wrongly include them.
    await send(cat, { reciever_id: String(ben.id), message: 'Not for Ann' });
    await send(ann, { reciever_id: String(cat.id), message: 'Not for Ben' });

    const res = await conversation(ben, ann.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      messages: [
        {
          id: expect.any(Number),
          message: 'Hi Ben, are the seats still free?',
          date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
          reciever_id: ben.id,
          user: { id: ann.id, name: 'Ann', image: null },
        },
        {
          id: expect.any(Number),
          message: 'Yes, both of them.',
          date: expect.any(String),
          reciever_id: ann.id,
          user: { id: ben.id, name: 'Ben', image: null },
        },
      ],
    });
    // Asking from the other side gives the same list in the same order, since the author is named
    // in each message and not relative to the reader.
    expect((await conversation(ann, ben.id)).json()).toEqual(res.json());
  });

  it('dates a message with the minute it was sent, in server time', async () => {
    // Taken before sending, so the message falls in this minute or, if the clock turns meanwhile,
    // in the next one. Both are accepted below.
    const before = new Date();
    await send(cat, { reciever_id: String(ann.id), message: 'What time is it?' });
    const [message] = (await conversation(cat, ann.id))
      .json()
      .messages.filter((m: { message: string }) => m.message === 'What time is it?');
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, so March is 2 and becomes 03. The local getters fit because the app
    // runs in the test's own process and shares its time zone.
    const minute = `${before.getFullYear()}-${pad(before.getMonth() + 1)}-${pad(before.getDate())} ${pad(before.getHours())}:${pad(before.getMinutes())}`;
    // Adding 60,000 milliseconds to the Date carries over by itself: 23:59 on 31 December becomes
    // 00:00 on 1 January, which adding 1 to the minutes would not do.
    const after = new Date(before.getTime() + 60_000);
    const nextMinute = `${after.getFullYear()}-${pad(after.getMonth() + 1)}-${pad(after.getDate())} ${pad(after.getHours())}:${pad(after.getMinutes())}`;
    expect([minute, nextMinute]).toContain(message.date);
  });

  it('sends as the token user whatever sender the form names', async () => {
    // Both extra fields claim another member as the sender, while the token belongs to the one who
    // really sends.
    await send(cat, {
      reciever_id: String(ben.id),
      sender_id: String(ann.id),
      user_id: String(ann.id),
      message: 'Who am I?',
    });
    const fromCat = (await conversation(ben, cat.id))
      .json()
      .messages.map((m: { message: string; user: { id: number } }) => [m.message, m.user.id]);
    expect(fromCat).toContainEqual(['Who am I?', cat.id]);
    // The claimed sender's conversation must not have gained the message either.
    expect((await conversation(ben, ann.id)).json().messages.map((m: { message: string }) => m.message)).not.toContain(
      'Who am I?',
    );
  });

  // An id that no member has, a zero and a text that is not a number all give an empty list and
  // not an error.
  it.each(['999999', '0', 'abc'])('answers an empty conversation with the id %s', async (id) => {
    expect((await conversation(ann, id)).json()).toEqual({ messages: [] });
  });

  // Each row holds a label, the form fields, the field at fault and its message. A receiver may be
  // a function because this table is built while the tests are collected, before beforeAll has
  // signed anyone up and an id exists. The over-long row has 2001 characters, one more than the
  // longest message accepted further down.
  const refused: [string, Record<string, string | ((u: SignedInUser) => string)>, string, string][] = [
    ['no receiver', { reciever_id: '', message: 'x' }, 'reciever_id', M.receiverRequired],
    ['an unknown receiver', { reciever_id: '999999', message: 'x' }, 'reciever_id', M.receiverInvalid],
    ['a receiver that is not an id', { reciever_id: 'ben', message: 'x' }, 'reciever_id', M.receiverInvalid],
    ['an empty message', { reciever_id: (u) => String(u.id), message: '' }, 'message', M.messageRequired],
    ['a message of blanks', { reciever_id: (u) => String(u.id), message: ' \n ' }, 'message', M.messageRequired],
    [
      'an over-long message',
      { reciever_id: (u) => String(u.id), message: 'é'.repeat(2001) },
      'message',
      M.messageTooLong,
    ],
  ];
  it.each(refused)('refuses %s with 422', async (_label, fields, fieldName, message) => {
    // Here, inside the running test, the receiver's id is known, so functions are called with that
    // member and plain strings pass through.
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'function' ? v(ben) : v]));
    const res = await send(ann, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message, errors: { [fieldName]: [message] } });
  });

  it('accepts a message of exactly the longest length, counted in characters', async () => {
    // Each of these emoji is one character but two UTF-16 units, so the text has a JavaScript
    // length of 4000. A limit checked against that length would refuse it.
    expect((await send(ann, { reciever_id: String(ben.id), message: '😀'.repeat(2000) })).statusCode).toBe(200);
  });

  describe('the receiver’s notification', () => {
    // Each test writes to a member of its own, whose inbox holds nothing else.
    const chatNotices = async (member: SignedInUser) => (await inboxOf(t, member)).filter((n) => n.kind === 'message');

    it('tells the receiver who wrote and what, on one line, and a tap opens the chat with the writer', async () => {
      const dee = await signUp(t, { name: 'Dee' });
      await send(ann, { reciever_id: String(dee.id), message: 'Are the\nseats free?' });
      // Polled, so the test does not depend on the notice being stored before the send is
      // answered. The line break in the message has become a space in the notice.
      await expect
        .poll(() => chatNotices(dee))
        .toEqual([
          expect.objectContaining({
            text: 'Ann: Are the seats free?',
            target: { screen: 'chat', user_id: ann.id, user_name: 'Ann' },
          }),
        ]);
      // The writer is told nothing of their own message.
      expect((await chatNotices(ann)).filter((n) => 'user_id' in n.target && n.target.user_id === ann.id)).toEqual([]);
    });

    it('shows the start of a long message', async () => {
      const eve = await signUp(t, { name: 'Eve' });
      // The first 80 characters fill the notice exactly and the rest gives way to an ellipsis. The
      // writer's name in front does not count towards the 80.
      await send(ann, { reciever_id: String(eve.id), message: `${'é'.repeat(80)}and the rest` });
      await expect.poll(async () => (await chatNotices(eve)).map((n) => n.text)).toEqual([`Ann: ${'é'.repeat(80)}…`]);
    });

    it('tells nobody of a note to oneself or of a refused message', async () => {
      const fay = await signUp(t, { name: 'Fay' });
      // Sender and receiver are the same member here, and the next message is refused for being
      // empty, so neither may leave a notice.
      await send(fay, { reciever_id: String(fay.id), message: 'Remember the tickets' });
      await send(ann, { reciever_id: String(fay.id), message: '' });
      // A later message is told: the ones before it would have been stored first.
      await send(ben, { reciever_id: String(fay.id), message: 'Last one' });
      await expect.poll(async () => (await chatNotices(fay)).map((n) => n.text)).toEqual(['Ben: Last one']);
    });
  });
});
