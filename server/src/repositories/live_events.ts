import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { DB, LiveEventKind } from '../db/schema.js';

export interface LiveEventRef {
  seq: number;
  kind: LiveEventKind;
  ref_id: number;
}

/**
 * Numbers one event for each of `memberIds` (once per member), inside the caller's
 * transaction, and answers each member's number. The counters are taken in id order, so two
 * writers for the same pair never wait on each other crosswise.
 */
export async function recordLiveEvents(
  trx: Transaction<DB>,
  memberIds: number[],
  event: { kind: LiveEventKind; refId: number; at: string },
): Promise<Map<number, number>> {
  const members = [...new Set(memberIds)].sort((a, b) => a - b);
  const counters = await trx
    .insertInto('live_counters')
    .values(members.map((memberId) => ({ user_id: memberId, last_seq: 1 })))
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ last_seq: eb('live_counters.last_seq', '+', 1) })))
    .returning(['user_id', 'last_seq'])
    .execute();
  await trx
    .insertInto('live_events')
    .values(
      counters.map(({ user_id, last_seq }) => ({
        user_id,
        seq: last_seq,
        kind: event.kind,
        ref_id: event.refId,
        created_at: event.at,
      })),
    )
    .execute();
  return new Map(counters.map(({ user_id, last_seq }) => [user_id, last_seq]));
}

/**
 * The json `{ seq, body: { event, data } }` of a statement's live event (`seq` and `data` json
 * expressions of it), without the body when that is over `maxInlineBytes`. PostgreSQL's json
 * text has a space or two more than JSON.stringify's: a body near the limit is left out sooner.
 */
export function publishedLiveEventJson(
  seq: RawBuilder<number>,
  event: LiveEventKind,
  data: RawBuilder<unknown>,
  maxInlineBytes: number,
): RawBuilder<unknown> {
  const body = sql`json_build_object('event', ${event}::text, 'data', ${data})`;
  return sql`CASE WHEN octet_length(${body}::text) <= ${maxInlineBytes}
    THEN json_build_object('seq', ${seq}, 'body', ${body}) ELSE json_build_object('seq', ${seq}) END`;
}

/** The member's last event number; 0 before their first. */
export async function lastLiveSeq(db: Kysely<DB>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('live_counters')
    .select('last_seq')
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  return row?.last_seq ?? 0;
}

/** The member's events after `afterSeq`, in order, `limit` of them. */
export function liveEventsAfter(
  db: Kysely<DB>,
  memberId: number,
  afterSeq: number,
  limit: number,
): Promise<LiveEventRef[]> {
  return db
    .selectFrom('live_events')
    .select(['seq', 'kind', 'ref_id'])
    .where('user_id', '=', memberId)
    .where('seq', '>', afterSeq)
    .orderBy('seq')
    .limit(limit)
    .execute();
}

/** The member's oldest event number still kept; undefined when none is. */
export async function firstLiveSeq(db: Kysely<DB>, memberId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.min('seq').as('first'))
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  return row?.first ?? undefined;
}

/** Forgets the events made before `before`; answers how many. */
export async function pruneLiveEvents(db: Kysely<DB>, before: string): Promise<number> {
  const result = await db.deleteFrom('live_events').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
