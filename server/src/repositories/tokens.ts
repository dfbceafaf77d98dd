import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect_of.js';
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

/** A token's row, with whether its member's address is confirmed, which every write asks next. */
export interface TokenRow {
  id: number;
  user_id: number;
  last_used_at: string;
  email_verified: number;
}

const tokenRows = (db: Kysely<DB>) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.token_hash', 't.id', 't.user_id', 't.last_used_at', 'u.email_verified']);

// One statement for any number of hashes, so that it is built once: an array on PostgreSQL, JSON on SQLite.
const tokensByHash = {
  postgres: prepared((db: Kysely<DB>, p: { hashes: string[] }) =>
    tokenRows(db).where(sql<boolean>`t.token_hash = any(${p.hashes}::text[])`),
  ),
  sqlite: prepared((db: Kysely<DB>, p: { hashes: string }) =>
    tokenRows(db).where(sql<boolean>`t.token_hash in (select value from json_each(${p.hashes}))`),
  ),
};

/** The rows of the tokens with these hashes, one answer per hash in their order: none for a hash of no token. */
export async function findTokensByHash(db: Kysely<DB>, hashes: string[]): Promise<(TokenRow | undefined)[]> {
  const { rows } =
    dialectOf(db) === 'postgres'
      ? await tokensByHash.postgres(db, { hashes })
      : await tokensByHash.sqlite(db, { hashes: JSON.stringify(hashes) });
  const byHash = new Map(rows.map(({ token_hash, ...row }) => [token_hash, row]));
  return hashes.map((hash) => byHash.get(hash));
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
