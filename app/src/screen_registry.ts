import type { ScreenEntry } from './core/screen_addresses';
import type { PathParams } from './core/screen_paths';
import type { CatalogueEvent } from './records/catalogue_event';
import { detailsPropsOf } from './components/event_details_props';
import { tabPaths } from './components/tab_paths';

// The records a screen shows are fetched only when its address is opened afresh, so this
// table, kept from the start, carries none of the screens or services.

const entry = <P extends object>(screen: ScreenEntry<P>) => screen;
const noProps = () => Promise.resolve({});

/** A record's id as a path gives it: a positive whole number, else null. */
function idOf(value: string | undefined): number | null {
  const id = /^\d+$/.test(value ?? '') ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

const allEvents = async () => {
  const events = await (await import('./services/events_service')).getEvents();
  return events.error === null ? events.data : null;
};

async function eventAt(params: PathParams): Promise<CatalogueEvent | null> {
  const id = idOf(params.eventId);
  if (id === null) return null;
  return (await allEvents())?.find((event) => event.id === id) ?? null;
}

/** The listing on sale for the event, as its tickets list shows it; null once it is gone. */
async function checkoutAt(params: PathParams) {
  const [event, ticketId] = [await eventAt(params), idOf(params.ticketId)];
  if (event === null || ticketId === null) return null;
  const [{ getTickets }, { textOf }] = [
    await import('./services/tickets_service'),
    await import('./services/json_reader'),
  ];
  const tickets = await getTickets(event.id);
  const ticket =
    tickets.error === null ? tickets.data.find((listed) => textOf(listed.id) === String(ticketId)) : undefined;
  return ticket ? { ticket, event } : null;
}

/** The ticket trend of the market list, as the home's row shows it; the stored list when the service is away. */
async function trendAt(params: PathParams) {
  const [market, { ticketTrendsFromJson }] = [
    await import('./services/market_data'),
    await import('./records/ticket_trend'),
  ];
  const answer = await market.requestTicketMarket();
  const text = answer?.status === 200 ? answer.body : await market.storedTicketTrendsText();
  try {
    const trend = text === null ? undefined : ticketTrendsFromJson(text).find(({ id }) => id === params.trendId);
    return trend ? { trend } : null;
  } catch {
    return null; // an unreadable list names no trend
  }
}

/** The conversation with the member, named as the chat list names them. */
async function chatAt(params: PathParams) {
  const chatUserId = idOf(params.userId);
  if (chatUserId === null) return null;
  const users = await (await import('./services/user_service')).getUserInfos();
  const chatUserName = users.error === null ? (users.data.find((user) => user.id === chatUserId)?.name ?? '') : '';
  return { chatUserId, chatUserName };
}

// The event lists open under the "Events" menu entry.
const eventsMenu = async () => (await import('./records/dummy_data')).menus[1];

/** The search over every event, as the list of the given look opens it. */
async function searchOver(variant: 'EventBlock' | 'ItemBlock') {
  const [list, menu] = [await allEvents(), await eventsMenu()];
  const { isMoviesMenu } = await import('./components/event_navigation');
  return list && { flag: isMoviesMenu(menu.name), list, variant, onClose: () => {} };
}

/**
 * Every screen by the name screens open it with; those with a path have an address of their
 * own. The others are steps a reload cannot rebuild (the start, an outcome).
 */
export const screens = {
  home: entry({
    load: async () => (await import('./screens/nav_bar')).NavBar,
    propsAt: noProps,
  }),
  login: entry({
    load: async () => (await import('./screens/login_screen')).LoginScreen,
    propsAt: noProps,
  }),
  splash: entry({
    load: async () => (await import('./screens/splash_screen')).SplashScreen,
    propsAt: noProps,
  }),
  signUp: entry({
    path: '/sign-up',
    signedOut: true,
    load: async () => (await import('./screens/sign_up_screen')).SignUpScreen,
    propsAt: noProps,
  }),
  eventsList: entry({
    path: '/events',
    load: async () => (await import('./screens/events_list')).EventsList,
    propsAt: async () => ({ menu: await eventsMenu() }),
  }),
  eventsSearch: entry({
    path: '/events/search',
    load: async () => (await import('./screens/my_search_delegate')).MySearchDelegate,
    propsAt: () => searchOver('EventBlock'),
  }),
  viewAll: entry({
    path: '/view-all',
    load: async () => (await import('./screens/view_all_screen')).ViewAllScreen,
    propsAt: async () => {
      const [list, menu] = [await allEvents(), await eventsMenu()];
      return list && { list, menu };
    },
  }),
  viewAllSearch: entry({
    path: '/view-all/search',
    load: async () => (await import('./screens/my_search_delegate')).MySearchDelegate,
    propsAt: () => searchOver('ItemBlock'),
  }),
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
  checkout: entry({
    path: '/events/:eventId/tickets/:ticketId',
    load: async () => (await import('./screens/confirm_ticket')).ConfirmTicket,
    propsAt: checkoutAt,
  }),
  purchaseDone: entry({
    // What the member now has: the booking, rather than the checkout of a listing now sold.
    reloadsAt: tabPaths[2],
    load: async () => (await import('./screens/success_screen')).SuccessScreen,
  }),
  tipDone: entry({
    load: async () => (await import('./screens/tip_success_screen')).TipSuccessScreen,
    propsAt: noProps,
  }),
  priceTrend: entry({
    path: '/trends/:trendId',
    load: async () => (await import('./screens/select_coin')).SelectCoin,
    propsAt: trendAt,
  }),
  cityPicker: entry({
    path: '/select-location',
    load: async () => (await import('./screens/selection_location_screen')).SelectionLocationScreen,
    propsAt: noProps,
  }),
  listingForm: entry({
    path: '/sell-tickets',
    load: async () => (await import('./screens/ticket_listing_page')).TicketListingPage,
    propsAt: noProps,
  }),
  eventForm: entry({
    path: '/my-events/new',
    load: async () => (await import('./screens/add_event_form')).AddEventForm,
    propsAt: noProps,
  }),
  privacyPolicy: entry({
    path: '/privacy-policy',
    load: async () => (await import('./screens/privacy_policy_screen')).PrivacyPolicyScreen,
    propsAt: noProps,
  }),
  shareApp: entry({
    path: '/share-app',
    load: async () => (await import('./screens/qr_scan')).QRScan,
    propsAt: noProps,
  }),
  ticketScanner: entry({
    path: '/scan-tickets',
    load: async () => (await import('./screens/scan_qr_code_screen')).ScanQRCodeScreen,
    propsAt: noProps,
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
