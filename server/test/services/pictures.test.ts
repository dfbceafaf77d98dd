/*
 * Checks how pictures are decoded, written and removed, using real files in a temporary folder
 * that each test gets fresh and that is deleted afterwards. Uploads go through storePicture, which
 * joins decoding and writing; a refusal comes back as an object with an error, not as an
 * exception. The refusal tests also look at the folder, since a refused picture must leave no file
 * behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_PICTURE_BYTES,
  PICTURE_ERRORS,
  decodePicture,
  removePicture,
  writePicture,
  type PictureFolder,
} from '../../src/services/pictures.js';
import { pictureBytes, type PictureKind } from '../helpers/pictures.js';

let storageDir: string;
beforeEach(() => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-pictures-'));
});
afterEach(() => fs.rmSync(storageDir, { recursive: true, force: true }));

/** What a route does with an uploaded field: check it, then write it. */
async function storePicture(dir: string, folder: PictureFolder, base64: string) {
  const picture = decodePicture(base64);
  // Either an error or a decoded picture comes back, and the `in` check tells them apart. On an
  // error nothing is written and the error object itself is the answer.
  return 'error' in picture ? picture : writePicture(dir, folder, picture);
}

/**
 * A folder that does not exist counts as empty; readdirSync would throw when a refused picture is
 * the only one a test has sent.
 */
const filesIn = (folder: string) =>
  fs.existsSync(path.join(storageDir, folder)) ? fs.readdirSync(path.join(storageDir, folder)) : [];

describe('decodePicture and writePicture', () => {
  it.each<[PictureKind, 'images' | 'profiles' | 'events']>([
    ['jpg', 'images'],
    ['png', 'profiles'],
    ['webp', 'events'],
    ['gif', 'profiles'],
  ])('stores a %s picture unchanged under a random name in %s', async (kind, folder) => {
    const bytes = pictureBytes(kind);
    const result = await storePicture(storageDir, folder, bytes.toString('base64'));
    // The name is 32 lower-case hex digits plus the extension of the detected kind. The path
    // starts with /storage/, which is not the folder on disk, so the file is looked up below by
    // its base name.
    expect(result).toEqual({ path: expect.stringMatching(new RegExp(`^/storage/${folder}/[0-9a-f]{32}\\.${kind}$`)) });
    const name = path.basename((result as { path: string }).path);
    expect(fs.readFileSync(path.join(storageDir, folder, name))).toEqual(bytes);
  });

  it('gives each upload of the same picture its own file', async () => {
    const base64 = pictureBytes('png').toString('base64');
    const first = await storePicture(storageDir, 'profiles', base64);
    const second = await storePicture(storageDir, 'profiles', base64);
    expect(first).not.toEqual(second);
    expect(filesIn('profiles')).toHaveLength(2);
  });

  it('accepts a data: URL of a picture and still judges the bytes, not the declared type', async () => {
    const png = pictureBytes('png').toString('base64');
    // Declared as JPEG but holding PNG bytes, so the stored name must end in .png.
    await expect(storePicture(storageDir, 'images', `data:image/jpeg;base64,${png}`)).resolves.toEqual({
      path: expect.stringMatching(/\.png$/),
    });
    const text = Buffer.from('hello').toString('base64');
    await expect(storePicture(storageDir, 'images', `data:image/png;base64,${text}`)).resolves.toEqual({
      error: PICTURE_ERRORS.type,
    });
  });

  // Node's own Base64 decoder skips unknown characters and accepts the URL-safe alphabet, so these
  // need a stricter check. Apart from the first, at 11 characters, a length check alone would not
  // catch them: the '!' and mid-padding strings have 12. The MIME case turns 60 bytes into 80
  // characters, split as 76 and 4 with two line breaks, which makes 84, again a multiple of four.
  it.each([
    ['a length that is not a multiple of four', 'iVBORw0KGgo'],
    ['a character outside the alphabet', 'iVBO!w0KGgo='],
    ['the URL-safe alphabet', pictureBytes('jpg', 3).toString('base64url')],
    ['padding in the middle', 'iVBO=w0KGgo='],
    [
      'MIME line breaks',
      `${pictureBytes('png', 60)
        .toString('base64')
        .match(/.{1,76}/g)!
        .join('\r\n')}\r\n`,
    ],
    ['a prefix other than a picture data: URL', `data:text/plain;base64,${pictureBytes('png').toString('base64')}`],
  ])('refuses broken Base64: %s', async (_case, base64) => {
    await expect(storePicture(storageDir, 'images', base64)).resolves.toEqual({ error: PICTURE_ERRORS.base64 });
    expect(filesIn('images')).toEqual([]);
  });

  // All of these are valid Base64, so the refusal must come from the bytes and carry the type
  // error. The near misses matter most: WebP also starts with RIFF and differs only at bytes 8 to
  // 11 (WAVE here), a PNG signature has eight bytes and seven are given, and GIF knows only 87a
  // and 89a.
  it.each([
    ['nothing', Buffer.alloc(0)],
    ['text', Buffer.from('just some words')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a truncated PNG signature', pictureBytes('png').subarray(0, 7)],
    ['an unknown GIF version', Buffer.from('GIF90a')],
  ])('refuses bytes that are not a picture: %s', async (_case, bytes) => {
    await expect(storePicture(storageDir, 'images', bytes.toString('base64'))).resolves.toEqual({
      error: PICTURE_ERRORS.type,
    });
    expect(filesIn('images')).toEqual([]);
  });

  // The limit is inclusive and counts decoded bytes, not the Base64 text, which is about a third
  // longer.
  it('takes a picture of exactly 5 MB and refuses one byte more', async () => {
    const atLimit = await storePicture(storageDir, 'images', pictureBytes('jpg', MAX_PICTURE_BYTES).toString('base64'));
    expect(atLimit).toHaveProperty('path');
    const over = await storePicture(
      storageDir,
      'images',
      pictureBytes('jpg', MAX_PICTURE_BYTES + 1).toString('base64'),
    );
    expect(over).toEqual({ error: PICTURE_ERRORS.size });
    expect(filesIn('images')).toHaveLength(1);
  });
});

describe('removePicture', () => {
  it('deletes a stored picture and leaves every other path alone', async () => {
    const stored = (await storePicture(storageDir, 'profiles', pictureBytes('png').toString('base64'))) as {
      path: string;
    };
    // Sits beside the stored picture, but its name lacks the 32 hex digits that written pictures
    // get.
    const shipped = path.join(storageDir, 'profiles', 'ic_profile.png');
    fs.writeFileSync(shipped, 'default');
    // This is where '/storage/profiles/../outside.png' would lead if the dots were followed.
    fs.writeFileSync(path.join(storageDir, 'outside.png'), 'outside');

    // No picture at all, a file with another kind of name, a path that climbs out of its folder,
    // and one without the /storage/ prefix: each call must resolve and delete nothing.
    for (const other of [
      null,
      '/storage/profiles/ic_profile.png',
      '/storage/profiles/../outside.png',
      'profiles/ic_profile.png',
    ]) {
      await removePicture(storageDir, other);
    }
    expect(filesIn('profiles').sort()).toEqual([path.basename(stored.path), 'ic_profile.png'].sort());
    expect(fs.existsSync(path.join(storageDir, 'outside.png'))).toBe(true);

    await removePicture(storageDir, stored.path);
    expect(filesIn('profiles')).toEqual(['ic_profile.png']);
    // Removing a file that is already gone is not an error, so a repeated removal does no harm.
    await expect(removePicture(storageDir, stored.path)).resolves.toBeUndefined();
  });
});
