import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { DB, NotificationsTable } from '../db/schema.js';
import type { NotificationKind, NotificationTarget } from '@brellix/contract/notification';
import type { NewNotification, StoredNotification } from '../domain/notification.js';
import { seenInConversation } from './chat_reads.js';
import { recordLiveEvents } from './live_events.js';
import { pushDevicesJson, pushDevicesOf, type PushDevice } from './push_subscriptions.js';

function stored(row: Selectable<NotificationsTable>): StoredNotification {
  return {
    id: row.id,
    kind: row.kind as NotificationKind,
    text: row.text,
    target: JSON.parse(row.target) as NotificationTarget,
    read: row.read_at !== null,
    created_at: row.created_at,
  };
}

/** What storing a notice answered: the notification, its live event's number and the member's push devices. */
export interface StoredNotice {
  notification: StoredNotification;
  liveSeq: number;
  devices: PushDevice[];
  /** Whether the statement itself published the live event (sent at its commit). */
  published: boolean;
}

/** The publication of the member's live event `seq` of the notification `data` (json expressions of the statement). */
export type NoticePublication = (
  memberId: number,
  seq: RawBuilder<number>,
  data: RawBuilder<unknown>,
) => RawBuilder<unknown>;

/**
 * Stores the notice, numbers its event in the member's live stream and answers the member's
 * push devices. One of a message the member has already been shown is stored read. PostgreSQL
 * does it in one statement, which also publishes the live event when given `publication`;
 * SQLite in a transaction.
 */
export function storeNotice(
  db: Kysely<DB>,
  dialect: Dialect,
  memberId: number,
  notice: NewNotification,
  at: string,
  publication?: NoticePublication,
): Promise<StoredNotice> {
  return dialect === 'postgres'
    ? storeNoticeAtOnce(db, memberId, notice, at, publication)
    : storeNoticeInSteps(db, memberId, notice, at);
}

async function storeNoticeAtOnce(
  db: Kysely<DB>,
  memberId: number,
  notice: NewNotification,
  at: string,
  publication: NoticePublication | undefined,
): Promise<StoredNotice> {
  const { message } = notice;
  // Taken first, as in the transaction on SQLite: a notice stored and the conversation marked read take turns.
  const seen = message
    ? sql`seen AS (
        INSERT INTO chat_reads (user_id, other_id, read_up_to) VALUES (${memberId}, ${message.from}, 0)
        ON CONFLICT (user_id, other_id) DO UPDATE SET read_up_to = chat_reads.read_up_to
        RETURNING read_up_to
      ),`
    : sql``;
  const readAt = message ? sql`CASE WHEN ${message.id} <= seen.read_up_to THEN ${at} END` : sql`NULL`;
  const data = sql`json_build_object(
    'id', n.id, 'kind', n.kind, 'text', n.text, 'target', n.target::json,
    'read', n.read_at IS NOT NULL, 'created_at', n.created_at
  )`;
  const published = publication ? sql`, ${publication(memberId, sql<number>`e.seq`, data)} AS published` : sql``;
  // The counter is taken after the notification is in (it reads n), so the locks come in one order.
  const { rows } = await sql<Selectable<NotificationsTable> & { live_seq: number; devices: PushDevice[] }>`
    WITH ${seen} n AS (
      INSERT INTO notifications (user_id, kind, text, target, created_at, read_at, message_id)
      SELECT ${memberId}, ${notice.kind}, ${notice.text}, ${JSON.stringify(notice.target)}, ${at}, ${readAt},
        ${message?.id ?? null} ${message ? sql`FROM seen` : sql``}
      RETURNING *
    ), c AS (
      INSERT INTO live_counters (user_id, last_seq) SELECT n.user_id, 1 FROM n
      ON CONFLICT (user_id) DO UPDATE SET last_seq = live_counters.last_seq + 1
      RETURNING last_seq
    ), e AS (
      INSERT INTO live_events (user_id, seq, kind, ref_id, created_at)
      SELECT n.user_id, c.last_seq, 'notification', n.id, n.created_at FROM n, c
      RETURNING seq
    )
    SELECT n.*, e.seq AS live_seq, ${pushDevicesJson(memberId)} AS devices ${published}
    FROM n, e
  `.execute(db);
  const [row] = rows;
  return { notification: stored(row), liveSeq: row.live_seq, devices: row.devices, published: !!publication };
}

function storeNoticeInSteps(db: Kysely<DB>, memberId: number, notice: NewNotification, at: string) {
  return db.transaction().execute(async (trx): Promise<StoredNotice> => {
    const { message } = notice;
    const seen = message !== undefined && message.id <= (await seenInConversation(trx, memberId, message.from));
    const notification = await insertRow(trx, memberId, notice, at, seen ? at : null);
    const numbered = await recordLiveEvents(trx, [memberId], { kind: 'notification', refId: notification.id, at });
    const devices = await pushDevicesOf(trx, memberId);
    return { notification, liveSeq: numbered.get(memberId)!, devices, published: false };
  });
}

async function insertRow(
  db: Kysely<DB>,
  memberId: number,
  notice: NewNotification,
  at: string,
  readAt: string | null,
): Promise<StoredNotification> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: memberId,
      kind: notice.kind,
      text: notice.text,
      target: JSON.stringify(notice.target),
      created_at: at,
      read_at: readAt,
      message_id: notice.message?.id ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return stored(row);
}

/** The member's newest notifications first, `limit` of them, older than `beforeId` when given. */
export async function listNotifications(
  db: Kysely<DB>,
  memberId: number,
  { limit, beforeId }: { limit: number; beforeId?: number },
): Promise<StoredNotification[]> {
  let query = db.selectFrom('notifications').selectAll().where('user_id', '=', memberId);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const rows = await query.orderBy('id', 'desc').limit(limit).execute();
  return rows.map(stored);
}

export async function countUnread(db: Kysely<DB>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', memberId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the member's notifications read: the given ones, or all of them when `ids` is undefined. */
export async function markRead(db: Kysely<DB>, memberId: number, ids: number[] | undefined, at: string): Promise<void> {
  if (ids?.length === 0) return;
  let query = db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('user_id', '=', memberId)
    .where('read_at', 'is', null);
  if (ids) query = query.where('id', 'in', ids);
  await query.execute();
}

/** The member's notifications of `ids`, oldest first: another member's ids answer nothing. */
export async function notificationsOfMember(
  db: Kysely<DB>,
  memberId: number,
  ids: number[],
): Promise<StoredNotification[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', memberId)
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
  return rows.map(stored);
}
