import { createElement, type ComponentType } from 'react';
import { snackbars } from './snackbar_queue';

/**
 * The app's one navigation stack (an IonNav) and the overlays above it. Screens, dialogs
 * and sheets all go through here, so "close the top-most" means the same everywhere.
 */
type AnyScreen = ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** IonNav's record of one screen on its stack; its element holds what the screen draws. */
type ViewLike = NonNullable<Awaited<ReturnType<HTMLIonNavElement['getByIndex']>>>;

interface NavLike {
  push(component: AnyScreen, props?: object): Promise<boolean>;
  setRoot(component: AnyScreen, props?: object): Promise<boolean>;
  insert(index: number, component: AnyScreen, props?: object): Promise<boolean>;
  /** Makes the given views the whole stack; views already on it are kept as drawn. */
  setPages(views: ViewLike[], options?: { animated?: boolean }): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<ViewLike | undefined>;
  /** Ionic's own swipe from the left edge back to the screen beneath (its iOS look). */
  swipeGesture?: boolean;
  /** IonNav's top view; its element is the screen on show. */
  getActive?(): Promise<ViewLike | undefined>;
}

/** Keeps a record of the stack's screens outside the app, e.g. the browser's history. */
export interface StackHistory {
  /**
   * A screen was pushed; `address` is its own, if it has one (else it shares the one beneath).
   * `reloadsAt` is where a reload takes the member instead of the stack up to it: the outcome
   * of a flow, which cannot be shown again.
   */
  pushed(address?: string, reloadsAt?: string): Promise<void>;
  /** The app itself took the top screen away. */
  popped(): Promise<void>;
  /** The stack is down to one screen again. */
  replaced(): Promise<void>;
  /** The bottom screen shows another part of itself, at `address` (a tab of the bottom navigation). */
  readdressed(address: string): Promise<void>;
}

let nav: NavLike | null = null;
let pending: Array<(n: NavLike) => void> = [];
const overlays: Array<() => void> = [];
let history: StackHistory | null = null;
// The screen drawn ahead at the bottom of the stack, if any (see drawBeneath).
let drawnAhead: ViewLike | null = null;
// The push under way, if any (see push).
let pushing: Promise<void> | null = null;
// The last screen IonNav was asked to slide in; settled once it is on the stack.
let sliding: Promise<unknown> = Promise.resolve();
// The last replacement of the whole stack; settled once it and its history record are done.
let replacing: Promise<unknown> = Promise.resolve();

/** Called once by the platform that keeps such a history (the web build's browser history). */
export function followHistory(stackHistory: StackHistory | null): void {
  history = stackHistory;
}

/** Called by the root app when its IonNav is mounted. */
export function attachNav(element: NavLike | null): void {
  nav = element;
  if (!element) return;
  const queued = pending;
  pending = [];
  for (const run of queued) run(element);
}

function withNav<T = void>(run: (n: NavLike) => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const go = (n: NavLike) => void run(n).then(resolve, reject);
    if (nav) go(nav);
    else pending.push(go);
  });
}

// IonNav's React delegate calls the component as a plain function; wrapping it lets
// screens with hooks, class screens and lazy screens render as real components.
function asView<P extends object>(screen: ComponentType<P>): AnyScreen {
  return (props: P) => createElement(screen, props);
}

// The screen that is shown takes the focus, so keyboards and screen readers start there.
async function focusActiveScreen(n: NavLike): Promise<void> {
  const element = (await n.getActive?.())?.element;
  if (!element || element.contains(document.activeElement)) return;
  element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

// A screen drawn ahead beneath the stack is not one to go back to.
async function canGoBack(n: NavLike): Promise<boolean> {
  if (!(await n.canGoBack())) return false;
  return !drawnAhead?.element?.isConnected || (await n.getLength()) > 2;
}

/** Takes the top screen away, one still sliding in included; false when it is the last one. */
async function popScreen(): Promise<boolean> {
  await sliding;
  const n = nav;
  if (!n || !(await canGoBack(n))) return false;
  await n.pop();
  await focusActiveScreen(n);
  return true;
}

/**
 * Pushes `screen` on top of the stack. Asked while another push is still under way (the
 * second tap of a double tap lands while the first one's screen slides in), it pushes
 * nothing and resolves with that push. `address` is the screen's own, for the history to show;
 * `reloadsAt`, see StackHistory.
 */
export function push<P extends object>(
  screen: ComponentType<P>,
  props?: P,
  address?: string,
  reloadsAt?: string,
): Promise<void> {
  if (pushing) return pushing;
  const pushed = withNav(async (n) => {
    const slid = n.push(asView(screen), props);
    sliding = slid.catch(() => {});
    // Recorded as the screen starts to slide in: going back meanwhile closes it, not the app.
    const recorded = history?.pushed(address, reloadsAt);
    await slid;
    await recorded;
    await focusActiveScreen(n);
  }).finally(() => {
    if (pushing === pushed) pushing = null;
  });
  pushing = pushed;
  return pushed;
}

/** Replaces the whole stack with one screen. */
export function offAll<P extends object>(screen: ComponentType<P>, props?: P): Promise<void> {
  const replaced = withNav(async (n) => {
    await n.setRoot(asView(screen), props);
    await history?.replaced();
    await focusActiveScreen(n);
  });
  replacing = replaced.catch(() => {});
  return replaced;
}

/** The bottom screen shows another part of itself at `address`: the bottom navigation's chosen tab. */
export function showBottomAddress(address: string): Promise<void> {
  return history?.readdressed(address) ?? Promise.resolve();
}

/**
 * Settles once the stack's last replacement is done: what a screen that opens another as it
 * is drawn waits for, since its own stack is drawn before the replacement has ended.
 */
export function stackReplaced(): Promise<void> {
  return replacing.then(() => {});
}

/** A screen drawn ahead, hidden, that is yet to replace the stack. */
export interface DrawnScreen {
  /** Replaces the whole stack with the screen, as offAll does, showing what is already drawn. */
  show(): Promise<void>;
}

// Laid out and drawn, but not seen, touched, focused or read out (Ionic keeps it transparent).
function conceal(element: HTMLElement, concealed: boolean): void {
  element.toggleAttribute('inert', concealed);
  if (concealed) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}

// Until the frame on screen has been painted: work started then never delays it.
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Draws `screen` hidden at the bottom of the stack, once what shows now has been painted, so
 * that its `show` later only swaps what shows. Until then going back never reaches it. Should
 * the stack be replaced meanwhile, `show` draws the screen afresh.
 */
export async function drawBeneath<P extends object>(screen: ComponentType<P>, props?: P): Promise<DrawnScreen> {
  const afresh = { show: () => offAll(screen, props) };
  await afterNextPaint();
  return withNav(async (n) => {
    if (drawnAhead?.element?.isConnected) return afresh; // one at a time
    await n.insert(0, asView(screen), props);
    // IonNav has created the screen's element by the time the insert resolves.
    const view = (await n.getByIndex(0))!;
    const element = view.element!;
    conceal(element, true);
    drawnAhead = view;
    // Swiping back would uncover it: no swiping until it shows.
    const swipeGesture = n.swipeGesture;
    n.swipeGesture = false;
    return {
      show: () =>
        withNav(async (nav) => {
          if (drawnAhead === view) drawnAhead = null;
          nav.swipeGesture = swipeGesture;
          if (!element.isConnected) return afresh.show();
          await nav.setPages([view], { animated: false });
          conceal(element, false);
          await history?.replaced();
          await focusActiveScreen(nav);
        }),
    };
  });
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

/** What going back closed. */
export type Closed = 'snackbar' | 'overlay' | 'screen' | 'nothing';

async function closeTopMost(): Promise<Closed> {
  if (snackbars.isShowing) {
    snackbars.dismiss();
    return 'snackbar';
  }
  const close = overlays.pop();
  if (close) {
    close();
    return 'overlay';
  }
  return (await popScreen()) ? 'screen' : 'nothing';
}

/**
 * Closes the top-most: the snackbar on screen, else the top dialog, else the top screen.
 * Resolves false when there was nothing to close (the app may then exit).
 */
export async function back(): Promise<boolean> {
  const closed = await closeTopMost();
  if (closed === 'screen') await history?.popped();
  return closed !== 'nothing';
}

/** Going back from outside the app (the browser's back), whose record already moved back. */
export function wentBack(): Promise<Closed> {
  return closeTopMost();
}

/**
 * Closes the top dialog, else the top screen, leaving snackbars alone: what a screen's own
 * back arrow and a timed close of a dialog do, which must not spend themselves on a passing
 * notice (it floats apart and keeps its own time).
 */
export async function closeTopDialogOrScreen(): Promise<void> {
  const close = overlays.pop();
  if (close) {
    close();
    return;
  }
  await closeTopScreen();
}

/** Closes the top screen, with any dialog it has open: what a screen does when its work is done. */
export async function closeTopScreen(): Promise<void> {
  if (await popScreen()) await history?.popped();
}

/** Forgets the stack and overlays (tests only). */
export function resetNavigation(): void {
  nav = null;
  pending = [];
  overlays.length = 0;
  history = null;
  drawnAhead = null;
  pushing = null;
  sliding = Promise.resolve();
  replacing = Promise.resolve();
}
