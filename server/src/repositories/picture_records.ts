/*
 * Reads the pictures that database records refer to, either as one set of paths or grouped by
 * member, and stores a member's picture total. It works on table rows alone and touches no picture
 * files.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** Every picture path a record names: members' and community events' pictures, and the catalogue's. */
export async function namedPicturePaths(db: Kysely<DB>): Promise<Set<string>> {
  const rows = await db
    .selectFrom('users')
    .select('image')
    .where('image', 'is not', null)
    .union(db.selectFrom('community_events').select('image').where('image', 'is not', null))
    .union(db.selectFrom('venues').select('image').where('image', 'is not', null))
    .union(db.selectFrom('events').select('image'))
    .execute();
  return new Set(rows.map((row) => row.image!));
}

/** Each member's picture count, and the pictures their records name (profile and posted events). */
export async function memberPictures(
  db: Kysely<DB>,
): Promise<{ id: number; pictureBytes: number; images: string[] }[]> {
  const users = await db.selectFrom('users').select(['id', 'image', 'picture_bytes']).execute();
  const events = await db
    .selectFrom('community_events')
    .select(['user_id', 'image'])
    .where('image', 'is not', null)
    .execute();
  // Starting from users keeps members without any picture in the answer, with an empty list ready
  // for the event pictures.
  const members = new Map(
    users.map((user) => [
      user.id,
      { id: user.id, pictureBytes: Number(user.picture_bytes), images: user.image ? [user.image] : [] },
    ]),
  );
  // An event whose user_id is not among the users read is skipped. Repeats stay: profile a.jpg and
  // events with a.jpg and b.jpg give three entries.
  for (const event of events) members.get(event.user_id)?.images.push(event.image!);
  return [...members.values()];
}

/**
 * Overwrites the stored total instead of adding to it, so pass the full new figure; an unknown id
 * changes nothing.
 */
export async function setPictureBytes(db: Kysely<DB>, id: number, bytes: number): Promise<void> {
  await db.updateTable('users').set({ picture_bytes: bytes }).where('id', '=', id).execute();
}
