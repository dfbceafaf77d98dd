import { useEffect } from 'react';
import { stackReplaced } from '../core/navigation';
import { isSignedOutAddress, openAddress } from '../core/screen_addresses';
import { stackKeptIn } from '../platform/browser_history';
import { isTabPath } from './tab_paths';

/** Where the signed-in home is to take the member: its tab, then the screens over it in turn. */
interface Destination {
  tab: string;
  screens: string[];
}

// Waiting for the signed-in home (a signed-out member signs in first); the page itself starts
// at the home's address meanwhile.
let waiting: Destination | null = null;
// Set while the signed-in home is on the stack: a link opened then opens its screen at once.
let homeShown = false;

/** The path of a web address (an app link to our site); null for the app's own scheme. */
function pathOfLink(address: string): string | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.pathname : null;
}

function destinationOf(stack: string[]): Destination | null {
  const [bottom, ...above] = stack;
  const destination = isTabPath(bottom) ? { tab: bottom, screens: above } : { tab: '/', screens: stack };
  return destination.tab === '/' && destination.screens.length === 0 ? null : destination;
}

/**
 * Called once at start, before the app draws, with the address the app was opened at (a
 * reload, a link): keeps where it leads for the home to open. A reload's entry of ours
 * names the whole stack it was made for.
 */
export function keepStartAddress(opened: string | undefined): void {
  const path = opened === undefined ? null : pathOfLink(opened);
  if (path === null) return;
  waiting = destinationOf(stackKeptIn(window.history.state) ?? [path]);
  if (!waiting) return;
  const { search, hash } = window.location;
  window.history.replaceState(window.history.state, '', `/${search}${hash}`);
}

/**
 * Called each time the login screen has taken the stack: opens over it the signed-out screens
 * the app was opened at (a reload of the sign-up); the rest waits for the signed-in home.
 */
export function openStartOverLogin(): void {
  if (waiting === null) return;
  const { tab, screens } = waiting;
  const overLogin = screens.filter(isSignedOutAddress);
  const forHome = screens.filter((path) => !isSignedOutAddress(path));
  waiting = tab === '/' && forHome.length === 0 ? null : { tab, screens: forHome };
  void (async () => {
    for (const path of overLogin) await openAddress(path);
  })();
}

/** A link opened while the app runs (an app link on a phone): its screen, over the home once it shows. */
export function openLinkedAddress(address: string): void {
  const path = pathOfLink(address);
  if (path === null || path === '/' || isSignedOutAddress(path)) return;
  if (homeShown) void openAddress(path);
  else waiting = { tab: '/', screens: [path] };
}

/**
 * Used by the signed-in home (the bottom navigation), given how it shows a tab: takes the
 * member to where the app was opened at, over it.
 */
export function useOpensStartAddress(showTab: (path: string) => Promise<void>): void {
  useEffect(() => {
    homeShown = true;
    const destination = waiting;
    waiting = null;
    if (destination !== null)
      void stackReplaced().then(async () => {
        if (destination.tab !== '/') await showTab(destination.tab);
        for (const path of destination.screens) if (!isSignedOutAddress(path)) await openAddress(path);
      });
    return () => {
      homeShown = false;
    };
  }, [showTab]);
}
