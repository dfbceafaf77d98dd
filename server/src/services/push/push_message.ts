import type { PushDevice } from '../../repositories/push_subscriptions.js';
import type { NotificationKind } from '@brellix/contract/notification';
import type { NewNotification } from '../../domain/notification.js';

/** What a device shows while the app is closed, and which screen a tap on it opens. */
export interface PushMessage {
  title: string;
  body: string;
  target: Record<string, unknown>;
}

/**
 * delivered: the push service took it; gone: it no longer knows the device; refused: it will
 * never take this push as sent; failed: it may take it later (unreachable, busy, its own fault).
 */
export type PushOutcome = 'delivered' | 'gone' | 'refused' | 'failed';

export type DeviceSender = (device: PushDevice, message: PushMessage) => Promise<PushOutcome>;

/** The outcome a push service's HTTP status means, for both Web Push and FCM. */
export function outcomeOfStatus(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'failed';
  return 'refused';
}

const TITLES: Record<NotificationKind, string> = {
  sale: 'Ticket sold',
  payout: 'Payout sent',
  message: 'New message',
  check_in: 'Checked in',
  event_booking: 'New booking',
  waiting_list: 'A ticket is held for you',
};

/** The push of an inbox notification: its kind's title, its text, and what a tap opens. */
export function pushMessageOf(notification: NewNotification): PushMessage {
  return { title: TITLES[notification.kind], body: notification.text, target: { ...notification.target } };
}
