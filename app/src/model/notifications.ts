import {
  asObject,
  listUnder,
  receivedValue,
  requiredInteger,
  requiredText,
  stringifyJson,
  type JsonValue,
} from '../services/json_reader';
import { readNotificationTarget, type NotificationTarget } from './notification_target';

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
    const json = asObject(element, 'a notification');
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

/** The inbox's newest page and how many of all are unread. */
export interface Inbox {
  notifications: AppNotification[];
  unread: number;
}

export function readInbox(body: JsonValue): Inbox {
  return {
    notifications: listUnder(body, 'notifications', AppNotification.fromJson),
    unread: requiredInteger(asObject(body, 'the notifications'), 'unread'),
  };
}
