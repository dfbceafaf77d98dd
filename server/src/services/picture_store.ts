import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { releasePictureBytes, replaceImage, reservePictureBytes, type ProfileChanges } from '../repositories/users.js';
import { reencodePicture } from './picture_encoding.js';
import type { PictureFiles } from './picture_files.js';
import type { Picture, PictureFolder } from './pictures.js';

export function quotaMessage(quotaBytes: number): string {
  return `Your pictures may not take more than ${Math.round(quotaBytes / (1024 * 1024))} MB in all.`;
}

/**
 * The pictures members upload, counted against each member's quota. A stored file is always
 * named by a record or removed: the new one goes when its record cannot be saved, and the
 * picture a record no longer names goes once the new one is saved.
 */
export class PictureStore {
  constructor(
    private readonly db: Kysely<DB>,
    readonly files: PictureFiles,
    private readonly quotaBytes: number,
  ) {}

  /**
   * Stores the owner's picture and runs `save` with its server path; `save` writes the record
   * and answers the picture that record named before (null: none). What is stored is the picture
   * re-encoded, and counted at its stored size. Answers an error instead when it is no picture
   * that may be stored or the owner has no room for it; a failing `save` leaves no file behind.
   */
  async put(
    ownerId: number,
    folder: PictureFolder,
    uploaded: Picture,
    save: (path: string) => Promise<string | null>,
  ): Promise<{ path: string } | { error: string }> {
    const picture = await reencodePicture(uploaded);
    if ('error' in picture) return picture;
    const bytes = picture.bytes.length;
    // Counted before the file is written, so uploads racing each other cannot all fit.
    if (!(await reservePictureBytes(this.db, ownerId, bytes, this.quotaBytes))) {
      return { error: quotaMessage(this.quotaBytes) };
    }
    let stored: { path: string } | undefined;
    let replaced: string | null;
    try {
      stored = await this.files.write(folder, picture);
      replaced = await save(stored.path);
    } catch (error) {
      if (stored) await this.files.remove(stored.path);
      await releasePictureBytes(this.db, ownerId, bytes);
      throw error;
    }
    await this.remove(ownerId, replaced);
    return stored;
  }

  /** Makes the picture the member's profile picture, with any profile changes in the same write. */
  replaceMemberPicture(userId: number, picture: Picture, changes?: ProfileChanges) {
    return this.put(userId, 'profiles', picture, async (path) => {
      return (await replaceImage(this.db, userId, path, changes))?.replaced ?? null;
    });
  }

  /** Removes a picture the owner no longer uses and gives its room back. */
  async remove(ownerId: number, serverPath: string | null): Promise<void> {
    const bytes = await this.files.size(serverPath);
    await this.files.remove(serverPath);
    if (bytes > 0) await releasePictureBytes(this.db, ownerId, bytes);
  }
}
