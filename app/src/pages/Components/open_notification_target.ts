import { push } from '../../core/navigation';
import type { NotificationTarget } from '../../model/notification_target';
import { getEvents } from '../../services/events_service';
import { getUserInfos } from '../../services/user_service';
import { openMyListings } from './open_my_listings';

/** The conversation with the member, named as the notice names them, or else as the chat list does. */
async function openChat(userId: number, userName: string | undefined): Promise<void> {
  let name = userName;
  if (name === undefined) {
    const users = await getUserInfos();
    name = users.error === null ? (users.data.find((user) => user.id === userId)?.name ?? '') : '';
  }
  const { ChatScreen } = await import('../ChatScreen');
  await push(ChatScreen, { chatUserId: userId, chatUserName: name });
}

/** The event's tickets list, as its details' "Book Seats" opens it; an event gone from the catalogue opens nothing. */
async function openEventTickets(eventId: number): Promise<void> {
  const events = await getEvents();
  const event = events.error === null ? events.data.find((candidate) => candidate.id === eventId) : undefined;
  if (event === undefined) return;
  await push((await import('../TicketsList')).TicketsList, { event });
}

/** Opens the screen a notice is about, over the screen on show, with the listing or booking it is about in view. */
export async function openNotificationTarget(target: NotificationTarget): Promise<void> {
  switch (target.screen) {
    case 'chat':
      return openChat(target.user_id, target.user_name);
    case 'listing':
      return openMyListings(target.ticket_id);
    case 'event_tickets':
      return openEventTickets(target.event_id);
    case 'payouts':
      return push((await import('../PayoutsScreen')).PayoutsScreen);
    case 'booking':
      return push((await import('../TicketDetailsScreen')).TicketDetailsScreen, { shownBookingId: target.booking_id });
    case 'community_event':
      return push((await import('../MyEventsList')).MyEventsList, { shownEventId: target.event_id });
  }
}
