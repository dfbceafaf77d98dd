import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { recordLiveEvents } from './live_events.js';

export interface MessageRow {
  id: number;
  message: string;
  created_at: string;
  reciever_id: number;
  user: { id: number; name: string; image: string | null };
}

function withSenders(db: Kysely<DB>) {
  return db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select([
      'm.id',
      'm.message',
      'm.created_at',
      'm.receiver_id',
      'u.id as user_id',
      'u.name as user_name',
      'u.image as user_image',
    ]);
}

function messageRow(r: {
  id: number;
  message: string;
  created_at: string;
  receiver_id: number;
  user_id: number;
  user_name: string;
  user_image: string | null;
}): MessageRow {
  return {
    id: r.id,
    message: r.message,
    created_at: r.created_at,
    reciever_id: r.receiver_id,
    user: { id: r.user_id, name: r.user_name, image: r.user_image },
  };
}

/** Both directions of the conversation between two members, oldest first. */
export async function listConversation(db: Kysely<DB>, memberId: number, otherId: number): Promise<MessageRow[]> {
  const rows = await withSenders(db)
    .where((eb) =>
      eb.or([
        eb.and([eb('m.sender_id', '=', memberId), eb('m.receiver_id', '=', otherId)]),
        eb.and([eb('m.sender_id', '=', otherId), eb('m.receiver_id', '=', memberId)]),
      ]),
    )
    .orderBy('m.id')
    .execute();
  return rows.map(messageRow);
}

/** The messages of `ids` that the member sent or received, oldest first. */
export async function messagesOfMember(db: Kysely<DB>, memberId: number, ids: number[]): Promise<MessageRow[]> {
  if (ids.length === 0) return [];
  const rows = await withSenders(db)
    .where('m.id', 'in', ids)
    .where((eb) => eb.or([eb('m.sender_id', '=', memberId), eb('m.receiver_id', '=', memberId)]))
    .orderBy('m.id')
    .execute();
  return rows.map(messageRow);
}

/**
 * Stores the message and numbers it in both members' live streams, in one transaction;
 * answers it as the conversation shows it, and each member's number.
 */
export function createMessage(
  db: Kysely<DB>,
  message: { senderId: number; receiverId: number; message: string; at: string },
): Promise<{ stored: MessageRow; numbered: Map<number, number> }> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('messages')
      .values({
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        message: message.message,
        created_at: message.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sender = await trx
      .selectFrom('users')
      .select(['id', 'name', 'image'])
      .where('id', '=', message.senderId)
      .executeTakeFirstOrThrow();
    const numbered = await recordLiveEvents(trx, [message.senderId, message.receiverId], {
      kind: 'message',
      refId: id,
      at: message.at,
    });
    return {
      stored: { id, message: message.message, created_at: message.at, reciever_id: message.receiverId, user: sender },
      numbered,
    };
  });
}

export async function memberExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
