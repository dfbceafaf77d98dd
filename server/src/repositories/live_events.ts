import { sql, type Kysely, type Transaction } from 'kysely';
import type { Dialect } from '../db/database.js';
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

/**
 * One event for one member, on its own: for what was stored before (a notification). The
 * counter's lock lasts until the event is in: one statement on PostgreSQL, a transaction on SQLite.
 */
export async function recordLiveEvent(
  db: Kysely<DB>,
  dialect: Dialect,
  memberId: number,
  event: { kind: LiveEventKind; refId: number; at: string },
): Promise<Map<number, number>> {
  if (dialect === 'sqlite') return db.transaction().execute((trx) => recordLiveEvents(trx, [memberId], event));
  const { rows } = await sql<{ last_seq: number }>`
    WITH c AS (
      INSERT INTO live_counters (user_id, last_seq) VALUES (${memberId}, 1)
      ON CONFLICT (user_id) DO UPDATE SET last_seq = live_counters.last_seq + 1
      RETURNING last_seq
    )
    INSERT INTO live_events (user_id, seq, kind, ref_id, created_at)
    SELECT ${memberId}, c.last_seq, ${event.kind}, ${event.refId}, ${event.at} FROM c
    RETURNING seq AS last_seq
  `.execute(db);
  return new Map([[memberId, rows[0].last_seq]]);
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
