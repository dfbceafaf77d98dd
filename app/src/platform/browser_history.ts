import { Capacitor } from '@capacitor/core';
import { followHistory, wentBack } from '../core/navigation';

interface EntryState {
  brellixScreens: number;
}

function screensOf(state: unknown): number | null {
  const screens = (state as Partial<EntryState> | null)?.brellixScreens;
  return typeof screens === 'number' ? screens : null;
}

/**
 * In a browser, every pushed screen gets an entry in the browser's history (same address),
 * so that its back button goes to the previous screen instead of leaving the app; a replaced
 * stack goes back to the app's first entry. Android's back button is handled natively
 * (platform/back_button). Answers the function that stops following.
 */
export function followBrowserHistory(): () => void {
  if (Capacitor.isNativePlatform()) return () => {};
  let depth = 0; // entries above the app's first one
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

  window.history.replaceState({ brellixScreens: 0 } satisfies EntryState, '');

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
        // Forward to a screen that no longer exists: stay where the app is.
        await goBy(depth - screens);
        return;
      }
      const closed = await wentBack();
      if (closed === 'screen') depth = screens;
      // A snackbar or dialog closed instead: the screen keeps its entry.
      else if (closed !== 'nothing') window.history.pushState({ brellixScreens: depth } satisfies EntryState, '');
    });
  };
  window.addEventListener('popstate', onPopState);

  followHistory({
    pushed: () =>
      inTurn(() => {
        depth++;
        window.history.pushState({ brellixScreens: depth } satisfies EntryState, '');
      }),
    popped: () =>
      inTurn(async () => {
        if (depth === 0) return;
        depth--;
        await goBy(-1);
      }),
    replaced: () =>
      inTurn(async () => {
        if (depth === 0) return;
        const steps = depth;
        depth = 0;
        await goBy(-steps);
      }),
  });
  return () => {
    window.removeEventListener('popstate', onPopState);
    followHistory(null);
  };
}
