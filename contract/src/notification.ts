import { Type, type Static } from '@sinclair/typebox';
import { oneOf } from './schema_parts.js';

/** What a tap on a notification opens in the app. */
export const NotificationTarget = Type.Union([
  // The other member's name, titling the conversation; notices stored before it was sent lack it.
  Type.Object({ screen: Type.Literal('chat'), user_id: Type.Integer(), user_name: Type.Optional(Type.String()) }),
  Type.Object({ screen: Type.Literal('booking'), booking_id: Type.Integer() }),
  Type.Object({ screen: Type.Literal('listing'), ticket_id: Type.Integer() }),
  // The event's tickets list, where a listing held for the member waits to be bought.
  Type.Object({ screen: Type.Literal('event_tickets'), event_id: Type.Integer() }),
  Type.Object({ screen: Type.Literal('payouts') }),
  Type.Object({ screen: Type.Literal('community_event'), event_id: Type.Integer() }),
]);
export type NotificationTarget = Static<typeof NotificationTarget>;

/** What happened to the member: the app picks the notice's title and icon by it. */
export const NotificationKind = oneOf(['sale', 'payout', 'message', 'check_in', 'event_booking', 'waiting_list']);
export type NotificationKind = Static<typeof NotificationKind>;
