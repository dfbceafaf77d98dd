import { useObservable } from '../core/observable';
import { readInbox, type AppNotification, type Inbox } from '../model/notifications';
import { notificationInbox as inbox } from './notification_inbox';
import { callBackend, SERVER_ERROR } from './request';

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

/**
 * A notification the server pushed while the app is open: shown at the top at once. One
 * already shown (told twice, or read meanwhile) changes nothing.
 */
export function notificationArrived(notification: AppNotification): void {
  const shown = inbox.value ?? { notifications: [], unread: 0 };
  if (shown.notifications.some((n) => n.id === notification.id)) return;
  inbox.set({
    notifications: [notification, ...shown.notifications],
    unread: shown.unread + (notification.read ? 0 : 1),
  });
}

/** Marks the notification read, here at once and then on the server; answers the error text when the server did not take it. */
export async function markNotificationRead(notification: AppNotification): Promise<string | null> {
  const shown = inbox.value;
  if (notification.read || !shown) return null;
  inbox.set({
    notifications: shown.notifications.map((n) => (n.id === notification.id ? n.asRead() : n)),
    unread: Math.max(0, shown.unread - 1),
  });
  const result = await callBackend({
    method: 'POST',
    path: 'notifications/read',
    fields: [['ids', String(notification.id)]],
    networkFailure: SERVER_ERROR,
    read: () => null,
  });
  return result.error;
}
