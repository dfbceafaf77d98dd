import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { DB } from '../db/schema.js';
import {
  deleteStoredPicture,
  insertStoredPicture,
  listStoredPictureRows,
  readStoredPictureRow,
  storedPictureRowSize,
} from '../repositories/stored_pictures.js';
import {
  isStoredPicturePath,
  listStoredPictures,
  newPicturePath,
  readStoredPicture,
  removePicture,
  storedPictureSize,
  writePicture,
  type Picture,
  type PictureFolder,
} from './pictures.js';

/**
 * Where the pictures members upload and the catalogue brings are kept, by server path. Paths
 * that were never stored (the shipped defaults) are none of its business: they have no size,
 * and removing one changes nothing.
 */
export interface PictureFiles {
  write(folder: PictureFolder, picture: Picture): Promise<{ path: string }>;
  remove(serverPath: string | null): Promise<void>;
  size(serverPath: string | null): Promise<number>;
  /** Every stored picture, with when it was written. */
  list(): Promise<{ path: string; written: Date }[]>;
  /** The picture's bytes; undefined when none is stored there. */
  read(serverPath: string): Promise<Buffer | undefined>;
}

/** Pictures as files in the storage folder: one machine's server (SQLite). */
export function folderPictureFiles(storageDir: string): PictureFiles {
  return {
    write: (folder, picture) => writePicture(storageDir, folder, picture),
    remove: (serverPath) => removePicture(storageDir, serverPath),
    size: (serverPath) => storedPictureSize(storageDir, serverPath),
    list: () => listStoredPictures(storageDir),
    read: (serverPath) => readStoredPicture(storageDir, serverPath),
  };
}

/** Pictures in the database, which every server instance on it reads (PostgreSQL). */
export function databasePictureFiles(db: Kysely<DB>): PictureFiles {
  return {
    async write(folder, picture) {
      const path = newPicturePath(folder, picture.extension);
      await insertStoredPicture(db, { path, bytes: picture.bytes, written: new Date() });
      return { path };
    },
    async remove(serverPath) {
      if (serverPath && isStoredPicturePath(serverPath)) await deleteStoredPicture(db, serverPath);
    },
    size: async (serverPath) =>
      serverPath && isStoredPicturePath(serverPath) ? storedPictureRowSize(db, serverPath) : 0,
    list: () => listStoredPictureRows(db),
    read: (serverPath) => readStoredPictureRow(db, serverPath),
  };
}

/** The pictures of this server's database: in it on PostgreSQL, beside it in the storage folder on SQLite. */
export function pictureFilesOf(database: Db, storageDir: string): PictureFiles {
  return database.dialect === 'postgres' ? databasePictureFiles(database.db) : folderPictureFiles(storageDir);
}

/**
 * Moves the pictures that a server on this database kept in its storage folder, before they
 * were kept in the database, into the database with when they were written; each file goes
 * once its copy is saved, so a start cut off halfway moves the rest next time. Answers how
 * many it moved.
 */
export async function movePicturesIntoDatabase(storageDir: string, db: Kysely<DB>): Promise<number> {
  const folder = folderPictureFiles(storageDir);
  let moved = 0;
  for (const file of await folder.list()) {
    const bytes = await folder.read(file.path);
    if (!bytes) continue;
    await insertStoredPicture(db, { path: file.path, bytes, written: file.written }, { unlessThere: true });
    await folder.remove(file.path);
    moved += 1;
  }
  return moved;
}
