// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { beforeAll, describe, expect, it } from 'vitest';
import { Message } from '../../src/records/message';
import { User } from '../../src/records/user';
import { createMessage, getMessages } from '../../src/services/chat_service';
import { getStringImage, getUserDetails, updateUser } from '../../src/services/user_service';
import { actAs, tinyPng, useRealServer, type Member } from './real_server';

const backend = useRealServer();
/**
 * The answer expected of each message that is accepted.
 */
const SENT = { data: 'Message sent', error: null };
let ann: Member;
let bo: Member;
let cy: Member;
let annImage: string | null;

// Ann's picture is saved and its address read while she is still signed in; the next join would
// make these calls act for Bo.
beforeAll(async () => {
  ann = await backend.join('Ann');
  await updateUser('Ann', ann.email, '', getStringImage(tinyPng()));
  annImage = (await getUserDetails()).data!.image;
  bo = await backend.join('Bo');
  cy = await backend.join('Cy');
});

describe('a conversation', () => {
  // The senders alternate, so reading one direction, or one direction after the other, would give
  // a different order from the expected one.
  beforeAll(async () => {
    await actAs(ann);
    expect(await createMessage(bo.id, 'Is seat A4 still free?')).toEqual(SENT);
    await actAs(bo);
    // The ampersand and the curly apostrophe must come back as typed, not as HTML entities; the
    // next message does the same for an emoji.
    expect(await createMessage(ann.id, 'Yes, it is & it’s yours')).toEqual(SENT);
    await actAs(ann);
    expect(await createMessage(bo.id, 'Great 🎉')).toEqual(SENT);
  });

  // A function, because the ids and Ann's picture exist only after the setup has run. Both readers
  // are held to this same list.
  const expected = () => [
    ['Is seat A4 still free?', new User({ id: ann.id, name: 'Ann', image: annImage })],
    ['Yes, it is & it’s yours', new User({ id: bo.id, name: 'Bo', image: null })],
    ['Great 🎉', new User({ id: ann.id, name: 'Ann', image: annImage })],
  ];

  it.each([
    ['the first member', () => ann, () => bo],
    ['the other member', () => bo, () => ann],
  ])('reads both directions, oldest first, as %s sees them', async (_case, reader, other) => {
    await actAs(reader());
    // The call takes the other member's id; the reader's side comes from the session.
    const result = await getMessages(other().id);
    expect(result.error).toBeNull();
    const messages = result.data!;
    messages.forEach((message) => expect(message).toBeInstanceOf(Message));
    expect(messages.map((message) => [message.message, message.user])).toEqual(expected());
    for (const message of messages) {
      expect(message.id).toEqual(expect.any(Number));
      // Dates stop at the minute, so messages sent together can share one. The order is therefore
      // checked by the texts above, not by the dates.
      expect(message.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    expect(new Set(messages.map((message) => message.id)).size).toBe(3);
  });

  it('shows a third member none of it', async () => {
    // Cy asks about each of the two in turn and gets his own conversation with them, which is
    // empty, not an error.
    await actAs(cy);
    expect(await getMessages(ann.id)).toEqual({ data: [], error: null });
    expect(await getMessages(bo.id)).toEqual({ data: [], error: null });
  });
});

describe('refused messages', () => {
  // The third entry names whose conversation to read afterwards. Three spaces count as an empty
  // message, and 2001 characters are one more than the limit allows.
  it.each([
    [
      'an unknown receiver',
      () => createMessage(987654, 'Hello?'),
      () => 987654,
      'The selected reciever id is invalid.',
    ],
    ['an empty message', () => createMessage(bo.id, '   '), () => bo.id, 'The message field is required.'],
    [
      'an over-long message',
      () => createMessage(bo.id, 'x'.repeat(2001)),
      () => bo.id,
      'The message may not be greater than 2000 characters.',
    ],
  ])('stores nothing for %s and says why', async (_case, run, receiver, sentence) => {
    await actAs(cy);
    expect(await run()).toEqual({ data: null, error: sentence });
    // Cy has written to nobody before, so an empty list shows that the refused message was not
    // kept. Reading the unknown receiver's conversation is no error either.
    expect(await getMessages(receiver())).toEqual({ data: [], error: null });
  });
});
