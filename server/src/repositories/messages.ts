import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface MessageRow {
  id: number;
  message: string;
  created_at: string;
  reciever_id: number;
  user: { id: number; name: string; image: string | null };
}

/** Both directions of the conversation between two members, oldest first. */
export async function listConversation(db: Kysely<DB>, memberId: number, otherId: number): Promise<MessageRow[]> {
  const rows = await db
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
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('m.sender_id', '=', memberId), eb('m.receiver_id', '=', otherId)]),
        eb.and([eb('m.sender_id', '=', otherId), eb('m.receiver_id', '=', memberId)]),
      ]),
    )
    .orderBy('m.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    message: r.message,
    created_at: r.created_at,
    reciever_id: r.receiver_id,
    user: { id: r.user_id, name: r.user_name, image: r.user_image },
  }));
}

export async function createMessage(
  db: Kysely<DB>,
  message: { senderId: number; receiverId: number; message: string },
): Promise<void> {
  await db
    .insertInto('messages')
    .values({
      sender_id: message.senderId,
      receiver_id: message.receiverId,
      message: message.message,
      created_at: new Date().toISOString(),
    })
    .execute();
}

export async function memberExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
