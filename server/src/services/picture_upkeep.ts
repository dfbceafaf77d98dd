import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { memberPictures, namedPicturePaths, setPictureBytes } from '../repositories/picture_records.js';
import type { PictureFiles } from './picture_files.js';

// A younger file may be an upload or a catalogue import still on its way to its record.
const UNNAMED_FILE_AGE_MS = 60_000;

/**
 * Undoes what a killed process left between a picture's file and its record: files no record
 * names are removed, and each member's count is set to the pictures their records keep.
 */
export async function tidyPictureStorage(
  db: Kysely<DB>,
  files: PictureFiles,
  now = new Date(),
): Promise<{ removedFiles: number; recountedMembers: number }> {
  const named = await namedPicturePaths(db);
  let removedFiles = 0;
  for (const file of await files.list()) {
    if (named.has(file.path) || now.getTime() - file.written.getTime() < UNNAMED_FILE_AGE_MS) continue;
    await files.remove(file.path);
    removedFiles += 1;
  }
  let recountedMembers = 0;
  for (const member of await memberPictures(db)) {
    let bytes = 0;
    for (const image of member.images) bytes += await files.size(image);
    if (bytes === member.pictureBytes) continue;
    await setPictureBytes(db, member.id, bytes);
    recountedMembers += 1;
  }
  return { removedFiles, recountedMembers };
}
