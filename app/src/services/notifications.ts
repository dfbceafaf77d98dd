import type { InboxQuery, MarkReadForm } from '@brellix/contract/api/notifications';
import { useObservable } from '../core/observable';
import { debugLog } from '../core/debug_log';
import { AppNotification, readInbox, type Inbox } from '../records/app_notification';
import type { LiveEvent } from './live_stream';
import { notificationInbox as inbox } from './notification_inbox';
import { callBackend, SERVER_ERROR, type Fields } from './request';

export function useInbox(): Inbox | null {
  return useObservable(inbox);
}

/** Reads the inbox again; answers the error text when it could not. */
export async function refreshNotifications(): Promise<string | null> {
  const result = await callBackend({
    method: 'GET',
    path: 'notifications',
    networkFailure: SERVER_ERROR,
    read: readInbox,
  });
  if (result.error !== null) return result.error;
  inbox.set(result.data);
  return null;
}

/** Reads the page before the oldest shown and adds it at the end; answers the error text when it could not. */
export async function loadOlderNotifications(): Promise<string | null> {
  const shown = inbox.value;
  const oldest = shown?.notifications.at(-1);
  if (!shown || !oldest) return null;
  const result = await callBackend({
    method: 'GET',
    path: 'notifications',
    query: [['before', String(oldest.id)]] satisfies Fields<InboxQuery>,
    networkFailure: SERVER_ERROR,
    read: readInbox,
  });
  if (result.error !== null) return result.error;
  const now = inbox.value ?? shown;
  const known = new Set(now.notifications.map((n) => n.id));
  inbox.set({
    notifications: [...now.notifications, ...result.data.notifications.filter((n) => !known.has(n.id))],
    unread: result.data.unread,
    hasMore: result.data.hasMore,
  });
  return null;
}

/**
 * A notification the server pushed while the app is open: shown at the top at once. One
 * already shown (told twice, or read meanwhile) changes nothing.
 */
export function notificationArrived(notification: AppNotification): void {
  const shown = inbox.value ?? { notifications: [], unread: 0, hasMore: false };
  if (shown.notifications.some((n) => n.id === notification.id)) return;
  inbox.set({
    ...shown,
    notifications: [notification, ...shown.notifications],
    unread: shown.unread + (notification.read ? 0 : 1),
  });
}

/** Marks the notification read, here at once and then on the server; answers the error text when the server did not take it. */
export async function markNotificationRead(notification: AppNotification): Promise<string | null> {
  const shown = inbox.value;
  if (notification.read || !shown) return null;
  inbox.set({
    ...shown,
    notifications: shown.notifications.map((n) => (n.id === notification.id ? n.asRead() : n)),
    unread: Math.max(0, shown.unread - 1),
  });
  const result = await callBackend({
    method: 'POST',
    path: 'notifications/read',
    fields: [['ids', String(notification.id)]] satisfies Fields<MarkReadForm>,
    networkFailure: SERVER_ERROR,
    read: () => null,
  });
  return result.error;
}

/**
 * What the live stream tells the inbox: each new notice, and a fresh read after a connection
 * that did not carry on where the last one stopped, since notices may have come meanwhile.
 */
export function followLiveNotifications(event: LiveEvent): void {
  if (event.kind === 'connected' && !event.resumed && inbox.value !== null) void refreshNotifications();
  if (event.kind !== 'notification') return;
  try {
    notificationArrived(AppNotification.fromJson(event.notification));
  } catch (error) {
    // One the app cannot read is left to the next read of the inbox.
    debugLog(`an unreadable notification: ${String(error)}`);
  }
}
