import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/database.js';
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

type NewMessage = { senderId: number; receiverId: number; message: string; at: string };
type CreatedMessage = { stored: MessageRow; numbered: Map<number, number> };

/**
 * Stores the message and numbers it in both members' live streams, at once; answers it as the
 * conversation shows it, and each member's number. PostgreSQL does it in one statement.
 */
export function createMessage(db: Kysely<DB>, dialect: Dialect, message: NewMessage): Promise<CreatedMessage> {
  return dialect === 'postgres' ? createMessageAtOnce(db, message) : createMessageInSteps(db, message);
}

async function createMessageAtOnce(db: Kysely<DB>, message: NewMessage): Promise<CreatedMessage> {
  // The counters in id order, as recordLiveEvents takes them.
  const members = [...new Set([message.senderId, message.receiverId])].sort((a, b) => a - b);
  const { rows } = await sql<{ id: number; user_id: number; last_seq: number; name: string; image: string | null }>`
    WITH m AS (
      INSERT INTO messages (sender_id, receiver_id, message, created_at)
      VALUES (${message.senderId}, ${message.receiverId}, ${message.message}, ${message.at})
      RETURNING id
    ), c AS (
      INSERT INTO live_counters (user_id, last_seq)
      VALUES ${sql.join(members.map((member) => sql`(${member}, 1)`))}
      ON CONFLICT (user_id) DO UPDATE SET last_seq = live_counters.last_seq + 1
      RETURNING user_id, last_seq
    ), e AS (
      INSERT INTO live_events (user_id, seq, kind, ref_id, created_at)
      SELECT c.user_id, c.last_seq, 'message', m.id, ${message.at} FROM c, m
    )
    SELECT m.id, c.user_id, c.last_seq, u.name, u.image FROM m, c, users u WHERE u.id = ${message.senderId}
  `.execute(db);
  const [{ id, name, image }] = rows;
  return {
    stored: {
      id,
      message: message.message,
      created_at: message.at,
      reciever_id: message.receiverId,
      user: { id: message.senderId, name, image },
    },
    numbered: new Map(rows.map((row) => [row.user_id, row.last_seq])),
  };
}

function createMessageInSteps(db: Kysely<DB>, message: NewMessage): Promise<CreatedMessage> {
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
