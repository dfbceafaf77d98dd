import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { DB } from '../db/schema.js';
import { hashToken, newToken } from '../domain/bearer_tokens.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Issues a new bearer token for the user; only its hash is kept. Tokens long idle go meanwhile.
 * `now` is the clock the token check judges idleness by.
 */
export async function issueToken(db: Kysely<DB>, userId: number, idleDays: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .deleteFrom('tokens')
    .where('last_used_at', '<=', new Date(now.getTime() - idleDays * DAY_MS).toISOString())
    .execute();
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
    })
    .execute();
  return token;
}

// With whether the member's address is confirmed, which every write asks next.
const tokenByHash = prepared((db: Kysely<DB>, p: { tokenHash: string }) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.user_id', 't.last_used_at', 'u.email_verified'])
    .where('t.token_hash', '=', p.tokenHash),
);

/** The row of the token with this hash, if there is one, and its member's `email_verified`. */
export async function findTokenByHash(
  db: Kysely<DB>,
  tokenHash: string,
): Promise<{ id: number; user_id: number; last_used_at: string; email_verified: number } | undefined> {
  return (await tokenByHash(db, { tokenHash })).rows[0];
}

export async function recordTokenUse(db: Kysely<DB>, tokenId: number, at: string): Promise<void> {
  await db.updateTable('tokens').set({ last_used_at: at }).where('id', '=', tokenId).execute();
}

export async function revokeToken(db: Kysely<DB>, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

/** Removes the token if it was last used at `idleSince` or before; answers whether it did. */
export async function removeIdleToken(db: Kysely<DB>, tokenId: number, idleSince: string): Promise<boolean> {
  const result = await db
    .deleteFrom('tokens')
    .where('id', '=', tokenId)
    .where('last_used_at', '<=', idleSince)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
