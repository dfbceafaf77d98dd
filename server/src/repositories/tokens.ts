import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { hashToken, newToken } from '../services/tokens.js';

/** Issues a new bearer token for the user; only its hash is kept. */
export async function issueToken(db: Kysely<DB>, userId: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: new Date().toISOString() })
    .execute();
  return token;
}

export async function findTokenOwner(db: Kysely<DB>, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.user_id;
}
