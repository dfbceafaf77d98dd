import type { ComponentType } from 'react';
import type { Screens } from '../screen_registry';
import { offAll, push } from './navigation';
import { literalSegments, paramsOf, pathOf, type GivenParams, type PathParams } from './screen_paths';

/**
 * A screen that screens open by name: its module (loaded on demand, so no screen's bundle
 * carries another) and, when it has an address of its own, its path and how its props are
 * had again from the path alone.
 */
export interface ScreenEntry<P extends object> {
  path?: string;
  /** For an outcome without an address: where a reload takes the member instead (a tab of the home). */
  reloadsAt?: string;
  /** Set on the signed-out start's screens: opened over the login screen, never over the signed-in home. */
  signedOut?: boolean;
  load: () => Promise<ComponentType<P>>;
  /** The props for the path's params; null when the address names nothing (a record gone, a bad id). */
  propsAt?: (params: PathParams) => Promise<NoInfer<P> | null>;
}

export type ScreenName = keyof Screens;
type PropsOf<N extends ScreenName> = Screens[N] extends ScreenEntry<infer P> ? P : never;

// Handed over once at start, so that screens open each other by name without importing each other.
let screens: Screens | null = null;

/** Called once at start with the app's screens by name. */
export function keepScreens(table: Screens): void {
  screens = table;
}

function entryOf<N extends ScreenName>(name: N): ScreenEntry<PropsOf<N>> {
  if (!screens) throw new Error('The screens are not kept yet');
  return screens[name] as unknown as ScreenEntry<PropsOf<N>>;
}

/** The address of the named screen. */
export function addressOf(name: ScreenName, params: GivenParams = {}): string {
  const { path } = entryOf(name);
  if (path === undefined) throw new Error(`${name} has no address`);
  return pathOf(path, params);
}

/**
 * The screen at `path` and its params, or null when no screen has that address. A fixed word
 * wins over a param in its place (`/events/search` is not an event's details).
 */
export function screenAt(path: string): { name: ScreenName; params: PathParams } | null {
  let found: { name: ScreenName; params: PathParams; fixed: number } | null = null;
  for (const name of Object.keys(screens ?? {}) as ScreenName[]) {
    const pattern = entryOf(name).path;
    const params = pattern === undefined ? null : paramsOf(pattern, path);
    if (params && (!found || literalSegments(pattern!) > found.fixed))
      found = { name, params, fixed: literalSegments(pattern!) };
  }
  return found && { name: found.name, params: found.params };
}

/** Whether the screen at `path` is one of the signed-out start's (see ScreenEntry). */
export function isSignedOutAddress(path: string): boolean {
  const found = screenAt(path);
  return found !== null && entryOf(found.name).signedOut === true;
}

async function propsFor<N extends ScreenName>(name: N, params: GivenParams, props?: PropsOf<N>) {
  if (props) return props;
  const { propsAt } = entryOf(name);
  if (!propsAt) throw new Error(`${name} is opened with its props`);
  return propsAt(Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)])));
}

/**
 * Pushes the named screen, at its address if it has one. `props` are the ones the opener
 * already holds (the event it shows, a notice's listing to bring into view); without them
 * they are had from the params, and a screen whose record is gone opens nothing.
 */
export async function openScreen<N extends ScreenName>(
  name: N,
  params: GivenParams = {},
  props?: PropsOf<N>,
): Promise<boolean> {
  const screen = entryOf(name);
  const shown = await propsFor(name, params, props);
  if (shown === null) return false;
  const address = screen.path === undefined ? undefined : pathOf(screen.path, params);
  await push(await screen.load(), shown, address, screen.reloadsAt);
  return true;
}

/** Replaces the whole stack with the named screen (the signed-in home after a flow, the login). */
export async function replaceScreens<N extends ScreenName>(name: N, props?: PropsOf<N>): Promise<void> {
  const shown = await propsFor(name, {}, props);
  if (shown !== null) await offAll(await entryOf(name).load(), shown);
}

/** Opens the screen at `path` over the one on show; false when no screen is there to open. */
export async function openAddress(path: string): Promise<boolean> {
  const found = screenAt(path);
  return found !== null && openScreen(found.name, found.params);
}
