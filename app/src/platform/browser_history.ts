import { Capacitor } from '@capacitor/core';
import { followHistory, wentBack } from '../core/navigation';

interface EntryState {
  brellixScreens: number;
  /** Set when the entry's address is its screen's own, so going forward to it can open it again. */
  brellixAddressed?: boolean;
  /** The path of the bottom screen, then those of the addressed screens up to the entry's own. */
  brellixStack?: string[];
}

/** The paths of the stack an entry of ours was made for (see EntryState), or null. */
export function stackKeptIn(state: unknown): string[] | null {
  const stack = (state as Partial<EntryState> | null)?.brellixStack;
  return Array.isArray(stack) && stack.length > 0 && stack.every((path) => typeof path === 'string') ? stack : null;
}

const pathIn = (address: string) => new URL(address, window.location.href).pathname;

function screensOf(state: unknown): number | null {
  const screens = (state as Partial<EntryState> | null)?.brellixScreens;
  return typeof screens === 'number' ? screens : null;
}

const isAddressed = (state: unknown) => (state as Partial<EntryState> | null)?.brellixAddressed === true;

/**
 * In a browser, every pushed screen gets an entry in the browser's history, at its own
 * address if it has one (else at the one beneath), so that its back button goes to the
 * previous screen instead of leaving the app and its forward button opens the next one again
 * (`reopen`, which answers false when that address opens nothing); a replaced stack goes back
 * to the app's first entry. Android's back button is handled natively (platform/back_button).
 * Answers the function that stops following.
 */
export function followBrowserHistory(reopen: (path: string) => Promise<boolean>): () => void {
  if (Capacitor.isNativePlatform()) return () => {};
  let depth = 0; // entries above the app's first one
  // Set while going forward opens an entry's screen again: its entry is there already.
  let arriving = false;
  // The address of each entry the app has, by depth: a screen kept on going back keeps its own.
  const shownAt: Array<{ address: string; addressed: boolean; reloadsAt?: string }> = [
    { address: window.location.href, addressed: false },
  ];
  // Kept in every entry, so that a reload builds the whole stack again; from an outcome up, the
  // stack a reload builds starts where the outcome's reload leads.
  const entryAt = (at: number): EntryState => ({
    brellixScreens: at,
    brellixAddressed: shownAt[at]?.addressed ?? false,
    brellixStack: shownAt.slice(0, at + 1).reduce<string[]>((stack, shown, below) => {
      if (shown.reloadsAt !== undefined) return [shown.reloadsAt];
      return below === 0 || shown.addressed ? [...stack, pathIn(shown.address)] : stack;
    }, []),
  });
  // Moves of our own: their popstate is only the browser confirming them.
  let ownMoves = 0;
  let moved: (() => void) | null = null;
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (step: () => Promise<void> | void) => (queue = queue.then(step, step));

  const goBy = (delta: number) =>
    new Promise<void>((resolve) => {
      ownMoves++;
      moved = resolve;
      window.history.go(delta);
    });

  window.history.replaceState(entryAt(0), '');

  const onPopState = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves--;
      moved?.();
      moved = null;
      return;
    }
    const screens = screensOf(event.state) ?? 0;
    void inTurn(async () => {
      if (screens > depth) {
        if (screens === depth + 1 && isAddressed(event.state)) {
          arriving = true;
          const opened = await reopen(window.location.pathname).catch(() => false);
          arriving = false;
          if (opened) return;
        }
        // Forward to a screen that no longer exists: stay where the app is.
        await goBy(depth - screens);
        return;
      }
      const closed = await wentBack();
      if (closed === 'screen') depth = screens;
      // A snackbar or dialog closed instead: the screen keeps its entry.
      else if (closed !== 'nothing') window.history.pushState(entryAt(depth), '', shownAt[depth]?.address);
    });
  };
  window.addEventListener('popstate', onPopState);

  followHistory({
    pushed: (address, reloadsAt) => {
      if (arriving) {
        // Not in turn: the forward move that opens this screen waits for its push.
        arriving = false;
        depth++;
        shownAt[depth] = { address: window.location.href, addressed: true };
        return Promise.resolve();
      }
      return inTurn(() => {
        depth++;
        shownAt[depth] = { address: address ?? window.location.href, addressed: address !== undefined, reloadsAt };
        window.history.pushState(entryAt(depth), '', shownAt[depth].address);
      });
    },
    popped: () =>
      inTurn(async () => {
        if (depth === 0) return;
        depth--;
        await goBy(-1);
      }),
    replaced: () =>
      inTurn(async () => {
        if (depth > 0) {
          const steps = depth;
          depth = 0;
          await goBy(-steps);
        }
        // A new bottom screen starts at the root (the home's first tab, the login).
        const root = new URL(shownAt[0].address, window.location.href);
        root.pathname = '/';
        shownAt.length = 1;
        shownAt[0] = { address: root.href, addressed: false };
        window.history.replaceState(entryAt(0), '', root.href);
      }),
    readdressed: (address) =>
      inTurn(() => {
        shownAt[0] = { address: new URL(address, shownAt[0].address).href, addressed: false };
        if (depth === 0) window.history.replaceState(entryAt(0), '', shownAt[0].address);
      }),
  });
  return () => {
    window.removeEventListener('popstate', onPopState);
    followHistory(null);
  };
}
