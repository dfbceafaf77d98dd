/** What a tap on a notification opens in the app. */
export type NotificationTarget =
  /** The other member's name, titling the conversation; notices stored before it was sent lack it. */
  | { screen: 'chat'; user_id: number; user_name?: string }
  | { screen: 'booking'; booking_id: number }
  | { screen: 'listing'; ticket_id: number }
  /** The event's tickets list, where a listing held for the member waits to be bought. */
  | { screen: 'event_tickets'; event_id: number }
  | { screen: 'payouts' }
  | { screen: 'community_event'; event_id: number };

/** What happened to the member: the app picks the notice's title and icon by it. */
export type NotificationKind = 'sale' | 'payout' | 'message' | 'check_in' | 'event_booking' | 'waiting_list';
