import { useEffect } from 'react';
import { stackReplaced } from '../core/navigation';
import { openAddress } from '../core/screen_addresses';

// The screen's address the page was opened or reloaded at, waiting for the signed-in home
// (a signed-out member signs in first); the page itself starts at the home's address.
let waiting: string | null = null;

/** Called once at start, before the app draws: keeps the address for the home to open. */
export function keepStartAddress(): void {
  const { pathname, search, hash } = window.location;
  if (pathname === '/') return;
  waiting = pathname;
  window.history.replaceState(window.history.state, '', `/${search}${hash}`);
}

/** Used by the signed-in home (the bottom navigation): opens the screen at the start address over it. */
export function useOpensStartAddress(): void {
  useEffect(() => {
    const path = waiting;
    waiting = null;
    if (path !== null) void stackReplaced().then(() => openAddress(path));
  }, []);
}
