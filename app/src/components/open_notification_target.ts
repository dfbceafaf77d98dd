import type { NotificationTarget } from '@brellix/contract/notification';
import { openScreen } from '../core/screen_addresses';
import { openMyListings } from './open_my_listings';

/** The conversation with the member, named as the notice names them, or else as the chat list does. */
async function openChat(userId: number, userName: string | undefined): Promise<void> {
  const named = userName === undefined ? undefined : { chatUserId: userId, chatUserName: userName };
  await openScreen('chat', { userId }, named);
}

/** Opens the screen a notice is about, over the screen on show, with the listing or booking it is about in view. */
export async function openNotificationTarget(target: NotificationTarget): Promise<void> {
  switch (target.screen) {
    case 'chat':
      return openChat(target.user_id, target.user_name);
    case 'listing':
      return openMyListings(target.ticket_id);
    case 'event_tickets':
      // As its details' "Book Seats" opens it; an event gone from the catalogue opens nothing.
      return void (await openScreen('eventTickets', { eventId: target.event_id }));
    case 'payouts':
      return void (await openScreen('payouts'));
    case 'booking':
      return void (await openScreen('bookings', {}, { shownBookingId: target.booking_id }));
    case 'community_event':
      return void (await openScreen('myEvents', {}, { shownEventId: target.event_id }));
  }
}
