import { createElement, type ComponentType } from 'react';
import { snackbars } from '../utils/snackbar_queue';

/**
 * The app's one navigation stack (an IonNav) and the overlays above it. Screens, dialogs
 * and sheets all go through here, so "close the top-most" means the same everywhere.
 */
type AnyScreen = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

interface NavLike {
  push(component: AnyScreen, props?: object): Promise<boolean>;
  setRoot(component: AnyScreen, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

let nav: NavLike | null = null;
let pending: Array<(n: NavLike) => void> = [];
const overlays: Array<() => void> = [];

/** Called by the root app when its IonNav is mounted. */
export function attachNav(element: NavLike | null): void {
  nav = element;
  if (!element) return;
  const queued = pending;
  pending = [];
  for (const run of queued) run(element);
}

function withNav(run: (n: NavLike) => Promise<unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const go = (n: NavLike) => void run(n).then(() => resolve(), reject);
    if (nav) go(nav);
    else pending.push(go);
  });
}

// IonNav's React delegate calls the component as a plain function; wrapping it lets
// screens with hooks, class screens and lazy screens render as real components.
function asView<P extends object>(screen: ComponentType<P>): AnyScreen {
  return (props: P) => createElement(screen, props);
}

export function push<P extends object>(screen: ComponentType<P>, props?: P): Promise<void> {
  return withNav((n) => n.push(asView(screen), props));
}

/** Replaces the whole stack with one screen. */
export function offAll<P extends object>(screen: ComponentType<P>, props?: P): Promise<void> {
  return withNav((n) => n.setRoot(asView(screen), props));
}

/**
 * Registers an open dialog or sheet; `close` is called when it is the top-most thing
 * and the user goes back. Returns the function that unregisters it.
 */
export function registerOverlay(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const at = overlays.lastIndexOf(close);
    if (at >= 0) overlays.splice(at, 1);
  };
}

/**
 * Closes the top-most: the snackbar on screen, else the top dialog, else the top screen.
 * Resolves false when there was nothing to close (the app may then exit).
 */
export async function back(): Promise<boolean> {
  if (snackbars.isShowing) {
    snackbars.dismiss();
    return true;
  }
  const close = overlays.pop();
  if (close) {
    close();
    return true;
  }
  if (nav && (await nav.canGoBack())) {
    await nav.pop();
    return true;
  }
  return false;
}

/** Forgets the stack and overlays (tests only). */
export function resetNavigation(): void {
  nav = null;
  pending = [];
  overlays.length = 0;
}
