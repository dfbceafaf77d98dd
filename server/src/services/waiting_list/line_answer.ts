import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { lineOf } from '../../repositories/waiting_list.js';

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
  const line = await lineOf(db, eventId, memberId, now.toISOString());
  return answerOf(line);
}

export function answerOf(line: Awaited<ReturnType<typeof lineOf>>): WaitingListAnswer {
  const { open, entry, ticketsLeft } = line;
  return { open, place: entry?.place ?? null, offer: entry?.offer ?? null, tickets_left: ticketsLeft };
}
