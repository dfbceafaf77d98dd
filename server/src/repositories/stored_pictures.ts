/*
 * Keeps pictures as database rows found by path. Bytes go in and out whole, while the size and
 * listing queries leave them in the database.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** Saves a picture's bytes; with `unlessThere`, a picture already saved at the path stays as it is. */
export async function insertStoredPicture(
  db: Kysely<DB>,
  picture: { path: string; bytes: Buffer; written: Date },
  { unlessThere = false } = {},
): Promise<void> {
  const insert = db
    .insertInto('stored_pictures')
    .values({ path: picture.path, bytes: picture.bytes, written_at: picture.written.toISOString() });
  // The conflict clause relies on a unique key on `path`; without `unlessThere`, that same key
  // makes a second insert at the path reject rather than overwrite.
  await (unlessThere ? insert.onConflict((oc) => oc.column('path').doNothing()) : insert).execute();
}

export async function deleteStoredPicture(db: Kysely<DB>, path: string): Promise<void> {
  // Deleting a path with no row still resolves, and the caller is not told.
  await db.deleteFrom('stored_pictures').where('path', '=', path).execute();
}

/** The picture's size in bytes; 0 when none is stored there. */
export async function storedPictureRowSize(db: Kysely<DB>, path: string): Promise<number> {
  const row = await db
    .selectFrom('stored_pictures')
    .select(sql<number>`octet_length(bytes)`.as('size'))
    .where('path', '=', path)
    .executeTakeFirst();
  // An empty picture also gives 0, so 0 alone does not prove the path is free.
  return row ? Number(row.size) : 0;
}

export async function readStoredPictureRow(db: Kysely<DB>, path: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('stored_pictures').select('bytes').where('path', '=', path).executeTakeFirst();
  return row?.bytes;
}

export async function listStoredPictureRows(db: Kysely<DB>): Promise<{ path: string; written: Date }[]> {
  const rows = await db.selectFrom('stored_pictures').select(['path', 'written_at']).execute();
  return rows.map((row) => ({ path: row.path, written: new Date(row.written_at) }));
}
