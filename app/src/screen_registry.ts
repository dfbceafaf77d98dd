import type { ComponentType } from 'react';
import { push } from './core/navigation';
import { paramsOf, pathOf, type GivenParams, type PathParams } from './core/screen_paths';
import type { EventsData } from './model/event_data';
import { getEvents } from './services/events_service';
import { getUserInfos } from './services/user_service';
import { movies } from './utils/dummy_data';

/**
 * Every screen that has an address of its own: its path, its module (loaded on demand, so no
 * screen's bundle carries another) and how its props are had again from the path alone.
 */
interface ScreenEntry<P extends object> {
  path: string;
  load: () => Promise<ComponentType<P>>;
  /** The props for the path's params; null when the address names nothing (a record gone, a bad id). */
  propsAt: (params: PathParams) => Promise<P | null>;
}

const entry = <P extends object>(screen: ScreenEntry<P>) => screen;
const noProps = () => Promise.resolve({});

/** A record's id as a path gives it: a positive whole number, else null. */
function idOf(value: string | undefined): number | null {
  const id = /^\d+$/.test(value ?? '') ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

async function eventAt(params: PathParams): Promise<EventsData | null> {
  const id = idOf(params.eventId);
  if (id === null) return null;
  const events = await getEvents();
  return events.error === null ? (events.data.find((event) => event.id === id) ?? null) : null;
}

/** What every opener shows with an event's details: the second sample show and the number 1. */
export const detailsPropsOf = (event: EventsData) => ({ event, show: movies[1], number: 1 });

/** The conversation with the member, named as the chat list names them. */
async function chatAt(params: PathParams) {
  const chatUserId = idOf(params.userId);
  if (chatUserId === null) return null;
  const users = await getUserInfos();
  const chatUserName = users.error === null ? (users.data.find((user) => user.id === chatUserId)?.name ?? '') : '';
  return { chatUserId, chatUserName };
}

const screens = {
  eventDetails: entry({
    path: '/events/:eventId',
    load: async () => (await import('./pages/DetailsScreen')).DetailsScreen,
    propsAt: async (params) => {
      const event = await eventAt(params);
      return event && detailsPropsOf(event);
    },
  }),
  eventTickets: entry({
    path: '/events/:eventId/tickets',
    load: async () => (await import('./pages/TicketsList')).TicketsList,
    propsAt: async (params) => {
      const event = await eventAt(params);
      return event && { event };
    },
  }),
  chatUsers: entry({
    path: '/chat',
    load: async () => (await import('./pages/ChatUsersPage')).ChatUsersPage,
    propsAt: noProps,
  }),
  chat: entry({
    path: '/chat/:userId',
    load: async () => (await import('./pages/ChatScreen')).ChatScreen,
    propsAt: chatAt,
  }),
  bookings: entry({
    path: '/bookings',
    load: async () => (await import('./pages/TicketDetailsScreen')).TicketDetailsScreen,
    propsAt: noProps,
  }),
  myListings: entry({
    path: '/my-listings',
    load: async () => (await import('./pages/MyListingsScreen')).MyListingsScreen,
    propsAt: noProps,
  }),
  myEvents: entry({
    path: '/my-events',
    load: async () => (await import('./pages/MyEventsList')).MyEventsList,
    propsAt: noProps,
  }),
  notifications: entry({
    path: '/notifications',
    load: async () => (await import('./pages/NotificationsScreen')).NotificationsScreen,
    propsAt: noProps,
  }),
  profile: entry({
    path: '/profile',
    load: async () => (await import('./pages/ProfileScreen')).ProfileScreen,
    propsAt: noProps,
  }),
  payouts: entry({
    path: '/payouts',
    load: async () => (await import('./pages/PayoutsScreen')).PayoutsScreen,
    propsAt: noProps,
  }),
};

type Screens = typeof screens;
export type ScreenName = keyof Screens;
type PropsOf<N extends ScreenName> = Screens[N] extends ScreenEntry<infer P> ? P : never;

/** The address of the named screen. */
export function addressOf(name: ScreenName, params: GivenParams = {}): string {
  return pathOf(screens[name].path, params);
}

/** The screen at `path` and its params, or null when no screen has that address. */
export function screenAt(path: string): { name: ScreenName; params: PathParams } | null {
  for (const [name, screen] of Object.entries(screens)) {
    const params = paramsOf(screen.path, path);
    if (params) return { name: name as ScreenName, params };
  }
  return null;
}

/**
 * Pushes the named screen at its address. `props` are the ones the opener already holds
 * (the event it shows, a notice's listing to bring into view); without them they are had
 * from the params, and a screen whose record is gone opens nothing.
 */
export async function openScreen<N extends ScreenName>(name: N, params: GivenParams = {}, props?: PropsOf<N>) {
  const screen = screens[name] as unknown as ScreenEntry<PropsOf<N>>;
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
