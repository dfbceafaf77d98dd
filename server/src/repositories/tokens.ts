import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { hashToken, newToken } from '../services/tokens.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// Idle time counts in days; writing each use down would cost every request a write.
const USE_RECORDED_EVERY_MS = 5 * 60 * 1000;

/** Issues a new bearer token for the user; only its hash is kept. Tokens long idle go meanwhile. */
export async function issueToken(db: Kysely<DB>, userId: number, idleDays: number): Promise<string> {
  const token = newToken();
  const now = new Date();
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

/** The member a token signs in and the token's row; none for a token unknown, revoked or idle too long. */
export async function findTokenOwner(
  db: Kysely<DB>,
  token: string,
  idleDays: number,
): Promise<{ userId: number; tokenId: number } | undefined> {
  const row = await db
    .selectFrom('tokens')
    .select(['id', 'user_id', 'last_used_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return undefined;
  const now = Date.now();
  const idleMs = now - Date.parse(row.last_used_at);
  // Left for the next login's sweep: a refusal changes nothing.
  if (idleMs >= idleDays * DAY_MS) return undefined;
  if (idleMs >= USE_RECORDED_EVERY_MS) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', row.id)
      .execute();
  }
  return { userId: row.user_id, tokenId: row.id };
}

export async function revokeToken(db: Kysely<DB>, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}
