import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { NotificationTarget } from '@brellix/contract/notification';
import { seenInConversation } from './chat_reads.js';
import { markRead } from './notifications.js';

export interface ConversationSummary {
  /** The other member. */
  user_id: number;
  last_message: { id: number; message: string; created_at: string; from_me: boolean };
  /** Their messages the member has not seen yet: the unread notices of them. */
  unread: number;
}

interface UnreadMessageNotice {
  id: number;
  /** Whose conversation it is about. */
  from: number;
  /** The message it tells of; null for notices stored before they named it. */
  messageId: number | null;
}

/** The member's unread notices of chat messages, with whose conversation each is about. */
async function unreadMessageNotices(db: Kysely<DB>, memberId: number): Promise<UnreadMessageNotice[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'target', 'message_id'])
    .where('user_id', '=', memberId)
    .where('kind', '=', 'message')
    .where('read_at', 'is', null)
    .execute();
  return rows.flatMap(({ id, target, message_id }) => {
    const parsed = JSON.parse(target) as NotificationTarget;
    return parsed.screen === 'chat' ? [{ id, from: parsed.user_id, messageId: message_id }] : [];
  });
}

/** Each member the signed-in one has written with: the newest message either way and how many are unread. */
export async function listConversations(db: Kysely<DB>, memberId: number): Promise<ConversationSummary[]> {
  const newest = await db
    .selectFrom('messages')
    .select((eb) => [
      eb
        .case()
        .when('sender_id', '=', memberId)
        .then(eb.ref('receiver_id'))
        .else(eb.ref('sender_id'))
        .end()
        .as('other_id'),
      eb.fn.max('id').as('last_id'),
    ])
    .where((eb) => eb.or([eb('sender_id', '=', memberId), eb('receiver_id', '=', memberId)]))
    .groupBy('other_id')
    .execute();
  const ids = newest.map((row) => Number(row.last_id));
  const messages =
    ids.length === 0
      ? []
      : await db
          .selectFrom('messages')
          .select(['id', 'sender_id', 'message', 'created_at'])
          .where('id', 'in', ids)
          .execute();
  const messageById = new Map(messages.map((m) => [m.id, m]));
  const unread = new Map<number, number>();
  for (const { from } of await unreadMessageNotices(db, memberId)) unread.set(from, (unread.get(from) ?? 0) + 1);
  return newest
    .map(({ other_id, last_id }) => {
      const last = messageById.get(Number(last_id))!;
      return {
        user_id: Number(other_id),
        last_message: {
          id: last.id,
          message: last.message,
          created_at: last.created_at,
          from_me: last.sender_id === memberId,
        },
        unread: unread.get(Number(other_id)) ?? 0,
      };
    })
    .sort((a, b) => b.last_message.id - a.last_message.id);
}

/**
 * The member has been shown their conversation with `otherId` up to the message `upTo` (up to
 * the newest when not given): the notices of those messages are read, those stored meanwhile
 * included, and one stored later is stored read.
 */
export async function markConversationRead(
  db: Kysely<DB>,
  memberId: number,
  otherId: number,
  upTo: number | undefined,
  at: string,
): Promise<void> {
  const newest = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('sender_id', '=', otherId)
    .where('receiver_id', '=', memberId)
    .executeTakeFirst();
  // Never past what they have written: a later message is not seen yet.
  const newestId = Number(newest?.id ?? 0);
  const seenUpTo = Math.min(upTo ?? newestId, newestId);
  await db.transaction().execute(async (trx) => {
    const seen = await seenInConversation(trx, memberId, otherId, seenUpTo);
    const ids = (await unreadMessageNotices(trx, memberId))
      .filter(({ from, messageId }) => from === otherId && (messageId === null || messageId <= seen))
      .map(({ id }) => id);
    await markRead(trx, memberId, ids, at);
  });
}
