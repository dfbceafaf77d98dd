import type { WaitingListAnswer } from '@brellix/contract/api/waiting_list';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { lineOf } from '../../repositories/waiting_list.js';

export type { WaitingListAnswer };

/** Where the member stands in the event's line, as the waiting list's routes answer it. */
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
