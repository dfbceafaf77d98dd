/*
 * Checks the data of a tapped notice and rebuilds it as a typed target, copying only the fields it
 * has checked.
 */
import type { NotificationTarget } from '@brellix/contract/notification';

/**
 * Names the id field each screen needs; null means it opens without one. The Record type makes a
 * screen added to the contract a compile error until it is listed here.
 */
const ID_OF: Record<NotificationTarget['screen'], string | null> = {
  chat: 'user_id',
  booking: 'booking_id',
  listing: 'ticket_id',
  event_tickets: 'event_id',
  payouts: null,
  community_event: 'event_id',
};

/** The target of a tapped notice, or null for anything this app cannot open (a newer server's screen). */
export function readNotificationTarget(value: unknown): NotificationTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const { screen } = value as { screen?: unknown };
  // hasOwn rather than "in", so that an inherited name such as "toString" does not pass as a
  // screen.
  if (typeof screen !== 'string' || !Object.hasOwn(ID_OF, screen)) return null;
  const idName = ID_OF[screen as NotificationTarget['screen']];
  if (idName === null) return { screen } as NotificationTarget;
  const { [idName]: id, user_name: userName } = value as Record<string, unknown>;
  // The id has to be a positive whole number: 12 passes, while 0, 1.5, the text "12" and a missing
  // id all give null.
  if (!Number.isSafeInteger(id) || (id as number) <= 0) return null;
  // The name is an optional extra for chat: without a text name the target still opens, just
  // unnamed.
  const named = screen === 'chat' && typeof userName === 'string' ? { user_name: userName } : {};
  return { screen, [idName]: id, ...named } as NotificationTarget;
}
