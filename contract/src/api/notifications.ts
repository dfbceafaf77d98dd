import { Type, type Static } from '@sinclair/typebox';
import { NotificationKind, NotificationTarget } from '../notification.js';
import { formFields, queryFields } from '../schema_parts.js';

/** One notice of the member's inbox. */
export const Notification = Type.Object({
  id: Type.Integer(),
  kind: NotificationKind,
  text: Type.String(),
  target: NotificationTarget,
  read: Type.Boolean(),
  created_at: Type.String(),
});
export type Notification = Static<typeof Notification>;

/** A page of the inbox: `before` the oldest notification shown so far. */
export const InboxQuery = queryFields('before');
export type InboxQuery = Static<typeof InboxQuery>;

/** A page of the inbox, newest first, how many of all are unread, and whether older ones are left. */
export const InboxAnswer = Type.Object({
  notifications: Type.Array(Notification),
  unread: Type.Integer(),
  has_more: Type.Boolean(),
});
export type InboxAnswer = Static<typeof InboxAnswer>;

/** The notifications one screen showed, as ids separated by commas; none: all of them. */
export const MarkReadForm = formFields('ids');
export type MarkReadForm = Static<typeof MarkReadForm>;
export const UnreadAnswer = Type.Object({ unread: Type.Integer() });
export type UnreadAnswer = Static<typeof UnreadAnswer>;
