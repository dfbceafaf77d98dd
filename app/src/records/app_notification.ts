import type { InboxAnswer, Notification } from '@brellix/contract/api/notifications';
import {
  asObject,
  listUnder,
  receivedValue,
  requiredInteger,
  requiredText,
  stringifyJson,
  type JsonValue,
} from '../services/json_reader';
import type { NotificationTarget } from '@brellix/contract/notification';
import { readNotificationTarget } from './notification_target';

/** One notice of the member's inbox. */
export class AppNotification {
  constructor(
    readonly id: number,
    /** What happened: sale, payout, message, check_in, event_booking. */
    readonly kind: string,
    readonly text: string,
    /** Null for a screen this version of the app cannot open: a tap only marks it read. */
    readonly target: NotificationTarget | null,
    readonly read: boolean,
    readonly createdAt: string,
  ) {}

  asRead(): AppNotification {
    return new AppNotification(this.id, this.kind, this.text, this.target, true, this.createdAt);
  }

  static fromJson(element: JsonValue): AppNotification {
    const json = asObject<Notification>(element, 'a notification');
    return new AppNotification(
      requiredInteger(json, 'id'),
      requiredText(json, 'kind'),
      requiredText(json, 'text'),
      // The target's reader takes plain JSON, as pushes bring it.
      readNotificationTarget(JSON.parse(stringifyJson(receivedValue(json, 'target')))),
      json.read === true,
      requiredText(json, 'created_at'),
    );
  }
}

/** The inbox's pages read so far, how many of all are unread, and whether older ones are left. */
export interface Inbox {
  notifications: AppNotification[];
  unread: number;
  hasMore: boolean;
}

export function readInbox(body: JsonValue): Inbox {
  const json = asObject<InboxAnswer>(body, 'the notifications');
  return {
    notifications: listUnder<AppNotification, InboxAnswer>(body, 'notifications', AppNotification.fromJson),
    unread: requiredInteger(json, 'unread'),
    hasMore: json.has_more === true,
  };
}
