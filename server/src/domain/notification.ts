/** What a tap on a notification opens in the app. */
export type NotificationTarget =
  /** The other member's name too: the conversation is titled with it. */
  | { screen: 'chat'; user_id: number; user_name: string }
  | { screen: 'booking'; booking_id: number }
  | { screen: 'listing'; ticket_id: number }
  /** The event's tickets list, where a listing held for the member waits to be bought. */
  | { screen: 'event_tickets'; event_id: number }
  | { screen: 'payouts' }
  | { screen: 'community_event'; event_id: number };

/** What happened to the member: the app picks the notice's title and icon by it. */
export type NotificationKind = 'sale' | 'payout' | 'message' | 'check_in' | 'event_booking' | 'waiting_list';

export interface NewNotification {
  kind: NotificationKind;
  text: string;
  target: NotificationTarget;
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
