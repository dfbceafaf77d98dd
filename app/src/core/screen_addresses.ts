import type { ComponentType } from 'react';
import type { Screens } from '../screen_registry';
import { push } from './navigation';
import { paramsOf, pathOf, type GivenParams, type PathParams } from './screen_paths';

/**
 * A screen that has an address of its own: its path, its module (loaded on demand, so no
 * screen's bundle carries another) and how its props are had again from the path alone.
 */
export interface ScreenEntry<P extends object> {
  path: string;
  load: () => Promise<ComponentType<P>>;
  /** The props for the path's params; null when the address names nothing (a record gone, a bad id). */
  propsAt: (params: PathParams) => Promise<P | null>;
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
  return pathOf(entryOf(name).path, params);
}

/** The screen at `path` and its params, or null when no screen has that address. */
export function screenAt(path: string): { name: ScreenName; params: PathParams } | null {
  for (const name of Object.keys(screens ?? {}) as ScreenName[]) {
    const params = paramsOf(entryOf(name).path, path);
    if (params) return { name, params };
  }
  return null;
}

/**
 * Pushes the named screen at its address. `props` are the ones the opener already holds
 * (the event it shows, a notice's listing to bring into view); without them they are had
 * from the params, and a screen whose record is gone opens nothing.
 */
export async function openScreen<N extends ScreenName>(
  name: N,
  params: GivenParams = {},
  props?: PropsOf<N>,
): Promise<boolean> {
  const screen = entryOf(name);
  const texts = Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)]));
  const shown = props ?? (await screen.propsAt(texts));
  if (shown === null) return false;
  await push(await screen.load(), shown, pathOf(screen.path, params));
  return true;
}

/** Opens the screen at `path` over the one on show; false when no screen is there to open. */
export async function openAddress(path: string): Promise<boolean> {
  const found = screenAt(path);
  return found !== null && openScreen(found.name, found.params);
}
