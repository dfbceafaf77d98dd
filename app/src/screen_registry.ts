import type { ScreenEntry } from './core/screen_addresses';
import type { PathParams } from './core/screen_paths';
import type { CatalogueEvent } from './records/catalogue_event';
import { detailsPropsOf } from './components/event_details_props';

// The records a screen shows are fetched only when its address is opened afresh, so this
// table, kept from the start, carries none of the screens or services.

const entry = <P extends object>(screen: ScreenEntry<P>) => screen;
const noProps = () => Promise.resolve({});

/** A record's id as a path gives it: a positive whole number, else null. */
function idOf(value: string | undefined): number | null {
  const id = /^\d+$/.test(value ?? '') ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

async function eventAt(params: PathParams): Promise<CatalogueEvent | null> {
  const id = idOf(params.eventId);
  if (id === null) return null;
  const events = await (await import('./services/events_service')).getEvents();
  return events.error === null ? (events.data.find((event) => event.id === id) ?? null) : null;
}

/** The conversation with the member, named as the chat list names them. */
async function chatAt(params: PathParams) {
  const chatUserId = idOf(params.userId);
  if (chatUserId === null) return null;
  const users = await (await import('./services/user_service')).getUserInfos();
  const chatUserName = users.error === null ? (users.data.find((user) => user.id === chatUserId)?.name ?? '') : '';
  return { chatUserId, chatUserName };
}

/** Every screen with an address of its own, by the name screens open it with. */
export const screens = {
  eventDetails: entry({
    path: '/events/:eventId',
    load: async () => (await import('./screens/details_screen')).DetailsScreen,
    propsAt: async (params) => {
      const event = await eventAt(params);
      return event && detailsPropsOf(event);
    },
  }),
  eventTickets: entry({
    path: '/events/:eventId/tickets',
    load: async () => (await import('./screens/tickets_list')).TicketsList,
    propsAt: async (params) => {
      const event = await eventAt(params);
      return event && { event };
    },
  }),
  chatUsers: entry({
    path: '/chat',
    load: async () => (await import('./screens/chat_users_page')).ChatUsersPage,
    propsAt: noProps,
  }),
  chat: entry({
    path: '/chat/:userId',
    load: async () => (await import('./screens/chat_screen')).ChatScreen,
    propsAt: chatAt,
  }),
  bookings: entry({
    path: '/bookings',
    load: async () => (await import('./screens/ticket_details_screen')).TicketDetailsScreen,
    propsAt: noProps,
  }),
  myListings: entry({
    path: '/my-listings',
    load: async () => (await import('./screens/my_listings_screen')).MyListingsScreen,
    propsAt: noProps,
  }),
  myEvents: entry({
    path: '/my-events',
    load: async () => (await import('./screens/my_events_list')).MyEventsList,
    propsAt: noProps,
  }),
  notifications: entry({
    path: '/notifications',
    load: async () => (await import('./screens/notifications_screen')).NotificationsScreen,
    propsAt: noProps,
  }),
  profile: entry({
    path: '/profile',
    load: async () => (await import('./screens/profile_screen')).ProfileScreen,
    propsAt: noProps,
  }),
  payouts: entry({
    path: '/payouts',
    load: async () => (await import('./screens/payouts_screen')).PayoutsScreen,
    propsAt: noProps,
  }),
};

export type Screens = typeof screens;
