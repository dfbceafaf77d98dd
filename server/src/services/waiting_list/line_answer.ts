import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { eventLine, placeInLine } from '../../repositories/waiting_list.js';

/**
 * Where the member stands in the event's line: `open` says whether they may join it now,
 * `tickets_left` how many of its listings are still unsold (none: nothing is left to wait for
 * but a new listing).
 */
export interface WaitingListAnswer {
  open: boolean;
  place: number | null;
  offer: { ticket_id: number; until: string } | null;
  tickets_left: number;
}

export async function lineAnswer(
  db: Kysely<DB>,
  eventId: number,
  memberId: number,
  now: Date,
): Promise<WaitingListAnswer> {
  const [line, entry] = await Promise.all([
    eventLine(db, eventId, memberId, now.toISOString()),
    placeInLine(db, eventId, memberId),
  ]);
  return { open: line.open, place: entry?.place ?? null, offer: entry?.offer ?? null, tickets_left: line.ticketsLeft };
}
