import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * Moves the member's record of how far they have seen the conversation with `otherId` on to
 * `seenUpTo` (never back) and answers where it stands. Run first in a transaction, it holds the
 * record until the commit: a notice stored and the conversation marked read take turns.
 */
export async function seenInConversation(
  db: Kysely<DB>,
  memberId: number,
  otherId: number,
  seenUpTo = 0,
): Promise<number> {
  const row = await db
    .insertInto('chat_reads')
    .values({ user_id: memberId, other_id: otherId, read_up_to: seenUpTo })
    .onConflict((oc) =>
      oc.columns(['user_id', 'other_id']).doUpdateSet((eb) => ({
        read_up_to: eb
          .case()
          .when('chat_reads.read_up_to', '>', eb.ref('excluded.read_up_to'))
          .then(eb.ref('chat_reads.read_up_to'))
          .else(eb.ref('excluded.read_up_to'))
          .end(),
      })),
    )
    .returning('read_up_to')
    .executeTakeFirstOrThrow();
  return row.read_up_to;
}
