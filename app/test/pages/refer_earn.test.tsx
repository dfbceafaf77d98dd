/*
 * Renders the refer-and-earn page and checks what it hands to the clipboard, the share sheet and
 * the snackbars. Each test first picks a browser with or without a share sheet, then stores a code
 * if it needs one, and only then renders. The fakes write into two arrays that are replaced before
 * every test, so an assertion sees just that test's calls.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { Users } from '../../src/model/user';
import { ReferEarn } from '../../src/pages/ReferEarn';
import * as session from '../../src/services/user_service';
import { nextSnackbars, renderScreen } from './screen_harness';

// jsdom has neither a clipboard nor a share sheet: these record what the page hands them.
let clipboard: string[];
let shared: ShareData[];
function browserWith({ shareSheet }: { shareSheet: boolean }) {
  // `configurable` lets the next test define the property again; without it the second
  // defineProperty would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void clipboard.push(text) },
  });
  // Without a share sheet the property still exists but holds undefined, so `'share' in navigator`
  // stays true and only its value tells the two browsers apart.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: shareSheet ? async (data: ShareData) => void shared.push(data) : undefined,
  });
}

beforeEach(() => {
  clipboard = [];
  shared = [];
});
afterEach(cleanup);

const storeLink = `https://play.google.com/store/apps/details?id=${config.storePackageId}`;

async function showWithCode(code: string | null) {
  // The session is saved before rendering so the page can find the code when it loads. Null only
  // skips the saving: it does not clear a code that is already stored.
  if (code !== null) await session.saveSession(new Users({ id: 7, name: 'Ada', token: 't' }), code);
  await renderScreen(ReferEarn);
}

describe('ReferEarn', () => {
  it('shows the texts, the stored code and how it works; "Copy" puts the code on the clipboard', async () => {
    browserWith({ shareSheet: false });
    await showWithCode('k3y9code');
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
    // Waits for the code to appear before clicking, because a click made earlier could copy the
    // empty text instead.
    expect(await screen.findByText('k3y9code')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Copy'));
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Success', message: 'Copied text: k3y9code' }),
    ]);
    expect(clipboard).toEqual(['k3y9code']);
  });

  it('with no stored code copies the empty text and says "Copied text: " alone', async () => {
    browserWith({ shareSheet: false });
    await showWithCode(null);
    fireEvent.click(screen.getByText('Copy'));
    expect(await nextSnackbars(1)).toEqual([expect.objectContaining({ message: 'Copied text: ' })]);
    expect(clipboard).toEqual(['']);
  });

  // Each row names just the field its icon should fill: the code as `text` or the store link as
  // `url`.
  const icons: [string, ShareData][] = [
    ['Share on Messenger', { text: 'k3y9code' }],
    ['Share on WhatsApp', { text: 'k3y9code' }],
    ['Share by e-mail', { url: storeLink }],
    ['Share on Viber', { text: 'k3y9code' }],
    ['Share the app', { url: storeLink }],
  ];

  it.each(icons)('"%s" hands %o to the share sheet', async (label, content) => {
    browserWith({ shareSheet: true });
    await showWithCode('k3y9code');
    await screen.findByText('k3y9code');
    fireEvent.click(screen.getByRole('button', { name: label }));
    // toEqual treats an undefined field like a missing one, so the page may leave unused fields
    // out or pass them as undefined. A Messenger share carrying a `url` beside its text would
    // still fail.
    await waitFor(() => expect(shared).toEqual([{ title: undefined, text: undefined, url: undefined, ...content }]));
    // With a share sheet present, the clipboard fallback must not run as well.
    expect(clipboard).toEqual([]);
  });

  it('without a share sheet an icon puts its text on the clipboard and says so', async () => {
    browserWith({ shareSheet: false });
    await showWithCode('k3y9code');
    await screen.findByText('k3y9code');
    fireEvent.click(screen.getByRole('button', { name: 'Share by e-mail' }));
    // The e-mail icon shares a `url` and no `text`, so the fallback has to copy the link itself,
    // with the same message prefix as the "Copy" button.
    expect(await nextSnackbars(1)).toEqual([expect.objectContaining({ message: 'Copied text: ' + storeLink })]);
    expect(clipboard).toEqual([storeLink]);
  });
});
