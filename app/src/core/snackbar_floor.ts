import { Observable } from './observable';

const floors = new Set<HTMLElement>();

/** Changes whenever a bar that snackbars must float above comes or goes. */
export const snackbarFloors = new Observable(0);

/** Snackbars float above `bar` (the tab bar) while it is on screen; answers the function that stops it. */
export function keepSnackbarsAbove(bar: HTMLElement): () => void {
  floors.add(bar);
  snackbarFloors.set(snackbarFloors.value + 1);
  return () => {
    floors.delete(bar);
    snackbarFloors.set(snackbarFloors.value + 1);
  };
}

/**
 * How far above the bottom a snackbar starts: the height of the tallest such bar on the shown
 * screen (not one beneath a pushed screen). Layout heights, so page transitions do not skew it.
 */
export function snackbarLift(): number {
  let lift = 0;
  for (const bar of floors) {
    if (bar.isConnected && !bar.closest('.ion-page-hidden')) lift = Math.max(lift, bar.offsetHeight);
  }
  return lift;
}
