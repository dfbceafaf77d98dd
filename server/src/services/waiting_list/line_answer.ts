import type { WaitingListAnswer } from '@brellix/contract/api/waiting_list';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { linesOf, type LineKey, type LineSeen } from '../../repositories/waiting_list.js';
import { batchedReads } from '../batched_reads.js';

export type { WaitingListAnswer };

// Each member waiting in a rush reads their place every half second; those read together go in one statement.
const MAX_READ_TOGETHER = 100;
const lineReads = new WeakMap<Kysely<DB>, (key: LineKey) => Promise<LineSeen>>();

/** The event's line as the member sees it at `now`, read with the other members' of the moment. */
export function lineOf(db: Kysely<DB>, eventId: number, memberId: number, now: Date): Promise<LineSeen> {
  let read = lineReads.get(db);
  if (!read) {
    read = batchedReads((keys: LineKey[]) => linesOf(db, keys), MAX_READ_TOGETHER);
    lineReads.set(db, read);
  }
  return read({ eventId, memberId, now: now.toISOString() });
}

/** Where the member stands in the event's line, as the waiting list's routes answer it. */
export async function lineAnswer(
  db: Kysely<DB>,
  eventId: number,
  memberId: number,
  now: Date,
): Promise<WaitingListAnswer> {
  return answerOf(await lineOf(db, eventId, memberId, now));
}

export function answerOf(line: LineSeen): WaitingListAnswer {
  const { open, entry, ticketsLeft } = line;
  return { open, place: entry?.place ?? null, offer: entry?.offer ?? null, tickets_left: ticketsLeft };
}
