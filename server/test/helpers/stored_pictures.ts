import fs from 'node:fs';
import path from 'node:path';
import type { TestApp } from './test_app.js';

/** The server paths of the pictures the test app keeps (in its database or its folder), sorted; of one folder if named. */
export async function storedPicturePaths(t: TestApp, folder?: string): Promise<string[]> {
  const stored = await t.app.pictures.files.list();
  return stored
    .map((picture) => picture.path)
    .filter((serverPath) => folder === undefined || serverPath.startsWith(`/storage/${folder}/`))
    .sort();
}

/** Makes a stored picture look written at `written`, as one left by an earlier run would be. */
export async function backdatePicture(t: TestApp, serverPath: string, written: Date): Promise<void> {
  if (t.database.dialect === 'postgres') {
    await t.database.db
      .updateTable('stored_pictures')
      .set({ written_at: written.toISOString() })
      .where('path', '=', serverPath)
      .execute();
  } else {
    fs.utimesSync(path.join(t.config.storageDir, serverPath.slice('/storage/'.length)), written, written);
  }
}

/** Drops every picture the test app keeps (of one folder if named), whatever record names it. */
export async function dropStoredPictures(t: TestApp, folder?: string): Promise<void> {
  if (t.database.dialect === 'postgres') {
    await t.database.db
      .deleteFrom('stored_pictures')
      .where('path', 'like', folder === undefined ? '/storage/%' : `/storage/${folder}/%`)
      .execute();
  } else {
    fs.rmSync(folder === undefined ? t.config.storageDir : path.join(t.config.storageDir, folder), {
      recursive: true,
      force: true,
    });
  }
}
