/*
 * Drives the referral page against a local backend, with the browser's clipboard and share sheet
 * replaced by recorders. Before each test the recorders are emptied and the backend is given a
 * good answer; a test then picks its browser with browserWith, may override the answer, and
 * renders through showWithCode. The checks cover where the shown code comes from (server or
 * session) and where a tap sends its content (share sheet or clipboard).
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../src/records/user';
import { ReferEarn } from '../../src/screens/refer_earn';
import * as session from '../../src/services/user_service';
import { useLocalBackend } from '../services/local_backend';
import { nextSnackbars, renderScreen } from '../components/screen_harness';

const backend = useLocalBackend();
const link = 'https://tickets.example.org/?referral=K3Y9CODE';
const shareText = `Join me on Brellix with my referral code K3Y9CODE: ${link}`;
const answered = { code: 'K3Y9CODE', link, joined: 3, fee_free_sales_left: 1 };

// jsdom has neither a clipboard nor a share sheet: these record what the page hands them.
let clipboard: string[];
let shared: ShareData[];
/**
 * The recorders look up `clipboard` and `shared` when they are called, so they fill whichever
 * arrays the last beforeEach made. `configurable` is what lets the next test define the same
 * property on navigator again. Without a share sheet, `share` is present but undefined, so a check
 * of its value finds nothing to call.
 */
function browserWith({ shareSheet }: { shareSheet: boolean }) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void clipboard.push(text) },
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: shareSheet ? async (data: ShareData) => void shared.push(data) : undefined,
  });
}

beforeEach(() => {
  clipboard = [];
  shared = [];
  backend.answerTo('GET /api/referrals', 200, answered);
});
afterEach(cleanup);

/**
 * With null no session is saved; a string, even an empty one, is saved with the user before the
 * page renders.
 */
async function showWithCode(code: string | null) {
  if (code !== null) await session.saveSession(new User({ id: 7, name: 'Ada', token: 't' }), code);
  await renderScreen(ReferEarn);
}

describe('ReferEarn', () => {
  it('shows the texts, the server\'s code, who joined and how it works; "Copy" puts the code on the clipboard', async () => {
    browserWith({ shareSheet: false });
    await showWithCode('');
    for (const text of [
      'Refer & Earn',
      'Invite friends and family',
      'Copy your code, share it with your friends',
      'Your personal code',
      'OR SHARE',
      'How it works?',
      'Invite your frieds and family',
      'They create an account with Brellix app',
      'You make your earning',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(await screen.findByText('K3Y9CODE')).toBeInTheDocument();
    // getByText matches the label by the element's own text, while textContent also takes in the
    // number nested inside it.
    expect(screen.getByText('Joined with your code:').textContent).toBe('Joined with your code: 3');
    expect(screen.getByText('Fee-free sales left:').textContent).toBe('Fee-free sales left: 1');
    // The server's code has also been written to the session, so it outlasts this page.
    expect(await session.getReferalCode()).toBe('K3Y9CODE');
    fireEvent.click(screen.getByText('Copy'));
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Success', message: 'Copied text: K3Y9CODE' }),
    ]);
    expect(clipboard).toEqual(['K3Y9CODE']);
  });

  it('shows the stored code while the server has not answered, and says why when it refuses', async () => {
    browserWith({ shareSheet: false });
    // Replaces the good answer from beforeEach, and must come before the render for the page's
    // request to meet it.
    backend.answerTo('GET /api/referrals', 500, { message: 'down' });
    await showWithCode('OLDCODE1');
    expect(await screen.findByText('OLDCODE1')).toBeInTheDocument();
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Error', message: 'Something went wrong, try again!' }),
    ]);
    expect(screen.queryByText('Joined with your code:')).toBeNull();
  });

  const icons: [string, ShareData][] = [
    ['Share on Messenger', { text: shareText }],
    ['Share on WhatsApp', { text: shareText }],
    ['Share by e-mail', { url: link }],
    ['Share on Viber', { text: shareText }],
    ['Share the app', { url: link }],
  ];

  it.each(icons)('"%s" hands %o to the share sheet', async (label, content) => {
    browserWith({ shareSheet: true });
    await showWithCode('');
    await screen.findByText('K3Y9CODE');
    fireEvent.click(screen.getByRole('button', { name: label }));
    // toEqual treats an undefined property like a missing one, so the test passes whether the page
    // leaves out the unused fields or sends them as undefined.
    await waitFor(() => expect(shared).toEqual([{ title: undefined, text: undefined, url: undefined, ...content }]));
    expect(clipboard).toEqual([]);
  });

  it('without a share sheet an icon puts its text on the clipboard and says so', async () => {
    browserWith({ shareSheet: false });
    await showWithCode('');
    await screen.findByText('K3Y9CODE');
    fireEvent.click(screen.getByRole('button', { name: 'Share on WhatsApp' }));
    expect(await nextSnackbars(1)).toEqual([expect.objectContaining({ message: 'Copied text: ' + shareText })]);
    expect(clipboard).toEqual([shareText]);
  });
});
