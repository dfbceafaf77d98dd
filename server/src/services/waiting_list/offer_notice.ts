import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import type { AddressedNotice } from '../notifications/hub.js';

/**
 * The member's notice that a listing of the event they wait for is held for them; a tap opens
 * it. The listing's event is read unless the offer names it.
 */
export async function offerNotification(
  db: Kysely<DB>,
  offer: { memberId: number; ticketId: number; minutes: number; event?: { id: number; name: string } },
): Promise<AddressedNotice | undefined> {
  const listing = offer.event
    ? { event_id: offer.event.id, name: offer.event.name }
    : await db
        .selectFrom('tickets as t')
        .innerJoin('events as e', 'e.id', 't.event_id')
        .select(['e.id as event_id', 'e.name'])
        .where('t.id', '=', offer.ticketId)
        .executeTakeFirst();
  if (!listing) return undefined;
  return {
    memberId: offer.memberId,
    notice: {
      kind: 'waiting_list',
      text: `A ticket for ${listing.name} is held for you for ${offer.minutes} minutes. Buy it before then, or it goes to the next in line.`,
      target: { screen: 'event_tickets', event_id: listing.event_id },
    },
  };
}
