import type { NotificationKind } from '@brellix/contract/notification';
import { calendar, chatbubble, checkmarkCircle, hourglass, pricetag, wallet } from 'ionicons/icons';

/** How each kind of notice is headed in the list: every kind the contract names has its own. */
const KINDS: Record<NotificationKind, { icon: string; title: string }> = {
  sale: { icon: pricetag, title: 'Ticket Sold' },
  payout: { icon: wallet, title: 'Payout Sent' },
  message: { icon: chatbubble, title: 'New Message' },
  check_in: { icon: checkmarkCircle, title: 'Checked In' },
  event_booking: { icon: calendar, title: 'New Event Booking' },
  waiting_list: { icon: hourglass, title: 'Ticket Held' },
};

// A kind a newer server sends is still shown, under a plain heading.
const OTHER = { icon: checkmarkCircle, title: 'Notification' };

export function notificationHeading(kind: string): { icon: string; title: string } {
  const heading = Object.hasOwn(KINDS, kind) ? KINDS[kind as NotificationKind] : undefined;
  return heading ?? OTHER;
}
