import type { Kysely, Selectable } from 'kysely';
import type { DB, NotificationsTable } from '../db/schema.js';
import type { NotificationKind, NotificationTarget } from '@brellix/contract/notification';
import type { NewNotification, StoredNotification } from '../domain/notification.js';
import { seenInConversation } from './chat_reads.js';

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

/** Stores the notice; one of a message the member has already been shown is stored read. */
export async function insertNotification(
  db: Kysely<DB>,
  memberId: number,
  notice: NewNotification,
  at: string,
): Promise<StoredNotification> {
  const { message } = notice;
  if (!message) return insertRow(db, memberId, notice, at, null);
  return db.transaction().execute(async (trx) => {
    const seen = await seenInConversation(trx, memberId, message.from);
    return insertRow(trx, memberId, notice, at, message.id <= seen ? at : null);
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
