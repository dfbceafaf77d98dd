/*
 * Checks a conversation at two levels: a single bubble rendered alone, and the whole chat screen
 * against the local backend. Most screen tests start with `open`, which stores a session,
 * registers the answers and waits for the first load to be requested. They then type or tap and
 * look at the recorded requests. Loading, sending and marking as read all end up in that one
 * record, so requests are picked out by method and URL.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { Message } from '../../src/records/message';
import { User } from '../../src/records/user';
import { ChatBubble } from '../../src/components/chat_bubble';
import { ChatScreen } from '../../src/screens/chat_screen';
import * as session from '../../src/services/user_service';
import { useLocalBackend } from '../services/local_backend';
import { nextSnackbars, renderScreen, shownSnackbar } from '../components/screen_harness';

const backend = useLocalBackend();
afterEach(cleanup);

const ME = 7;
/**
 * Only the author and the date vary. The id is also written into the author's name, so a null id
 * reads "Author null" in the row.
 */
const message = (authorId: number | null, date: string | null = '2030-01-01 10:00') =>
  new Message(1, 'Hello there', date, new User({ id: authorId, name: `Author ${authorId}`, image: '/storage/a.png' }));

describe('ChatBubble', () => {
  it.each([
    ["one's own message", ME, true, 'rgb(66, 165, 245)'],
    ["another member's message", 8, false, 'rgb(102, 187, 106)'],
    ['a message whose author has no id', null, false, 'rgb(102, 187, 106)'],
  ])('draws %s on its side, in its colour', (_case, authorId, own, colour) => {
    // Whose message it is follows from comparing the author's id with `userId`: 7 against 7 is
    // own, 8 is not, and a null id counts as someone else's.
    const { container } = render(<ChatBubble message={message(authorId)} userId={ME} />);
    const row = container.querySelector('.chat-row')!;
    expect(row.classList.contains('own')).toBe(own);
    // Read from the element's inline style, so moving the colour into a stylesheet class would
    // make this fail.
    expect(row.querySelector<HTMLElement>('.chat-bubble')!.style.background).toBe(colour);
    // The picture comes first in the row for others; own rows are drawn end to start.
    expect(row.firstElementChild).toHaveAttribute('src', config.backendRootUrl + '/storage/a.png');
    // The three texts are matched as one run without gaps, which also fixes their order: author,
    // date, message.
    expect(row).toHaveTextContent(`Author ${authorId}2030-01-01 10:00Hello there`);
  });

  it('shows null in place of an absent date', () => {
    render(<ChatBubble message={message(8, null)} userId={ME} />);
    expect(screen.getByText('null')).toBeInTheDocument();
  });
});

describe('ChatScreen', () => {
  // Waits only until the first load has been requested, not until its answer is on the screen.
  // Tests that depend on something later have to wait for it themselves.
  const open = async () => {
    await session.saveSession(new User({ id: ME, name: 'Ada', token: 'tok-7' }), 'c');
    backend.answerTo('GET /api/messages/8', 200, { messages: [] });
    backend.answerTo('POST /api/messages', 200, { message: 'Message sent' });
    await renderScreen(() => <ChatScreen chatUserId={8} chatUserName="Ben" />);
    await waitFor(() => expect(backend.received.some((r) => r.url === '/api/messages/8')).toBe(true));
  };
  const field = () => screen.getByLabelText('Message');
  const sendButton = () => screen.getByRole('button', { name: 'Send' });
  // Narrowed by URL as well as method, because marking a conversation as read is a POST too.
  const posts = () => backend.received.filter((r) => r.method === 'POST' && r.url === '/api/messages');

  it('sends once however quickly the button is tapped twice, then clears the field and reloads, without a notice', async () => {
    await open();
    expect(screen.getByText('Ben')).toBeInTheDocument();
    fireEvent.input(field(), { target: { value: 'Is seat A1 by the aisle?' } });
    fireEvent.click(sendButton());
    // Checked without waiting: the button has to be disabled as part of handling the first click.
    // If that happened only after a later step, the second click below could post the message
    // again.
    expect(sendButton()).toBeDisabled();
    fireEvent.click(sendButton());
    // Two loads in all: the one made by `open` and the reload after the send.
    await waitFor(() => expect(backend.received.filter((r) => r.url === '/api/messages/8')).toHaveLength(2));
    expect(shownSnackbar()).toBeNull();
    expect(posts().map((r) => r.fields)).toEqual([
      [
        ['reciever_id', '8'],
        ['message', 'Is seat A1 by the aisle?'],
      ],
    ]);
    expect(field()).toHaveValue('');
    expect(sendButton()).toBeEnabled();
  });

  it('marks the conversation read each time it is loaded', async () => {
    await open();
    // The exact list shows two things: an empty conversation is still marked as read, and opening
    // it posts nothing else.
    await waitFor(() =>
      expect(backend.received.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
        '/api/conversations/8/read',
      ]),
    );
  });

  it('marks the conversation read up to the last message it shows, by its id', async () => {
    await session.saveSession(new User({ id: ME, name: 'Ada', token: 'tok-7' }), 'c');
    // The receiver is the other side of the conversation: a message from 8 goes to 7, and one from
    // 7 goes to 8.
    const answer = (id: number, from: number) => ({
      id,
      message: `Message ${id}`,
      date: '2030-01-01 10:00',
      reciever_id: from === ME ? 8 : ME,
      user: { id: from, name: `Author ${from}`, image: null },
    });
    // The last message shown, 41, is the member's own. The mark must still carry 41, not 40, the
    // last one received.
    backend.answerTo('GET /api/messages/8', 200, { messages: [answer(40, 8), answer(41, ME)] });
    await renderScreen(() => <ChatScreen chatUserId={8} chatUserName="Ben" />);
    await waitFor(() =>
      expect(backend.received.filter((r) => r.method === 'POST').map((r) => [r.url, r.fields])).toEqual([
        ['/api/conversations/8/read', [['up_to', '41']]],
      ]),
    );
  });

  it('sends nothing for an empty field, and keeps the text when the send fails', async () => {
    await open();
    fireEvent.click(sendButton());
    expect(posts()).toEqual([]);
    // Takes the place of the success answer that `open` registered for the same request.
    backend.answerTo('POST /api/messages', 403, { message: 'You cannot write to this member.' });
    // A single space is not an empty field: it is sent as typed and is still there after the
    // refusal. The single post counted below also rules out a late one from the first, empty tap.
    fireEvent.input(field(), { target: { value: ' ' } });
    fireEvent.click(sendButton());
    const [shown] = await nextSnackbars(1);
    expect(shown).toMatchObject({ title: 'Error', message: 'You cannot write to this member.' });
    expect(posts()).toHaveLength(1);
    expect(field()).toHaveValue(' ');
    expect(sendButton()).toBeEnabled();
  });
});
