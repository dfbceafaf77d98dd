import type { NotificationKind, NotificationTarget } from '@brellix/contract/notification';

export interface NewNotification {
  kind: NotificationKind;
  text: string;
  target: NotificationTarget;
  /** The chat message the notice tells of, and its sender. */
  message?: { id: number; from: number };
}

/** A notification as stored, and as the member's inbox answers it. */
export interface StoredNotification extends NewNotification {
  id: number;
  read: boolean;
  created_at: string;
}

/** A stored notification with whose it is: what the hub's listeners get. */
export interface MemberNotification extends StoredNotification {
  member_id: number;
}
