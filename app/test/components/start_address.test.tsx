/*
 * Checks where the app goes when it is opened at an address, reloaded, or handed a link while it
 * runs. An address is kept until a screen that can open it is there: the signed-in home through
 * its hook, or the login through openStartOverLogin for the sign-up. homeShowing gives a small
 * home that records the tabs asked for, and the screens opened over it are looked for by their
 * content. A kept address outlives a render, so the order of keeping and rendering matters.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  keepStartAddress,
  openLinkedAddress,
  openStartOverLogin,
  useOpensStartAddress,
} from '../../src/components/start_address';
import { renderScreen } from './screen_harness';

// The signed-in home as the start-up hook sees it: a bottom screen that records the tabs it is asked to show.
function homeShowing(tabs: string[]) {
  return function Home() {
    useOpensStartAddress(async (path) => void tabs.push(path));
    return <IonPage>Signed-in home</IonPage>;
  };
}

const policy = () => screen.findByRole('article', { name: 'Privacy Policy' });

afterEach(() => {
  cleanup();
  // The address and history entry belong to the window and would otherwise carry over into the
  // next test.
  window.history.replaceState(null, '', '/');
});

describe('an address the app is opened at', () => {
  it('opens its screen over the signed-in home once that shows, and the page starts at the root', async () => {
    keepStartAddress('https://tickets.example.org/privacy-policy');
    expect(window.location.pathname).toBe('/');
    const tabs: string[] = [];
    await renderScreen(homeShowing(tabs));
    expect(await policy()).toBeVisible();
    expect(tabs).toEqual([]);
  });

  it("shows the tab and the screens a reload's history entry names, in turn", async () => {
    // The stack's first entry is a tab and the second a screen over it, so brellixScreens is 1.
    window.history.replaceState({ brellixScreens: 1, brellixStack: ['/home/profile', '/privacy-policy'] }, '', '/x');
    keepStartAddress(window.location.href);
    const tabs: string[] = [];
    await renderScreen(homeShowing(tabs));
    expect(await policy()).toBeVisible();
    expect(tabs).toEqual(['/home/profile']);
  });

  it.each([
    ['the root', 'https://tickets.example.org/?referral=ABCD2345'],
    ["the app's own scheme", 'brellix://app/privacy-policy'],
  ])('leads nowhere from %s', async (_, address) => {
    keepStartAddress(address);
    const tabs: string[] = [];
    await renderScreen(homeShowing(tabs));
    // The same address is tried both ways, kept at the start and opened as a link.
    await act(() => openLinkedAddress(address));
    expect(screen.getByText('Signed-in home')).toBeVisible();
    expect(screen.queryByRole('article', { name: 'Privacy Policy' })).toBeNull();
    expect(tabs).toEqual([]);
  });
});

describe('a link opened while the app runs', () => {
  it('opens its screen at once over the signed-in home', async () => {
    await renderScreen(homeShowing([]));
    openLinkedAddress('https://tickets.example.org/privacy-policy');
    expect(await policy()).toBeVisible();
  });

  it('waits for the signed-in home while it is not there (the member signs in first)', async () => {
    openLinkedAddress('https://tickets.example.org/privacy-policy');
    await renderScreen(homeShowing([]));
    expect(await policy()).toBeVisible();
  });
});

describe('a reload of the sign-up', () => {
  const reloadedOver = (stack: string[]) => {
    // For three entries brellixScreens is 2, and the page's address is the last of them, as after
    // a reload on the top screen.
    window.history.replaceState({ brellixScreens: stack.length - 1, brellixStack: stack }, '', stack.at(-1));
    keepStartAddress(window.location.href);
  };

  it('opens it over the login once that shows, leaving the other screens for the signed-in home', async () => {
    reloadedOver(['/', '/sign-up', '/privacy-policy']);
    await renderScreen(() => <IonPage>Login</IonPage>);
    await act(() => openStartOverLogin());
    expect(await screen.findByText('Create your account')).toBeVisible();
    expect(screen.queryByRole('article', { name: 'Privacy Policy' })).toBeNull();

    // The login is taken away and a home put up within the same test, to show that the privacy
    // policy was still waiting.
    cleanup();
    await renderScreen(homeShowing([]));
    expect(await policy()).toBeVisible();
    expect(screen.queryByText('Create your account')).toBeNull();
  });

  it('signed in, opens the other screens over the home but not it', async () => {
    reloadedOver(['/', '/sign-up', '/privacy-policy']);
    await renderScreen(homeShowing([]));
    expect(await policy()).toBeVisible();
    expect(screen.queryByText('Create your account')).toBeNull();
  });

  it('is not opened over the home by a link either', async () => {
    await renderScreen(homeShowing([]));
    openLinkedAddress('https://tickets.example.org/sign-up');
    // The second link shows that links are opened here at all, so the absent sign-up is not just a
    // slow one.
    openLinkedAddress('https://tickets.example.org/privacy-policy');
    expect(await policy()).toBeVisible();
    expect(screen.queryByText('Create your account')).toBeNull();
  });
});
