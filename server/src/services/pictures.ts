import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

const PICTURE_FOLDERS = ['images', 'profiles', 'events'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const PICTURE_ERRORS = {
  base64: 'The image must be a Base64-encoded picture.',
  type: 'The image must be a JPEG, PNG, WebP or GIF picture.',
  size: 'The image may not be greater than 5 MB.',
  pixels: 'The image may not be more than 4096 pixels wide or high.',
} as const;

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp' | 'gif';
}

const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function startsWith(bytes: Buffer, signature: number[] | string, offset = 0): boolean {
  const expected = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
  return bytes.length >= offset + expected.length && bytes.subarray(offset, offset + expected.length).equals(expected);
}

function sniffExtension(bytes: Buffer): Picture['extension'] | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif';
  return undefined;
}

/** Decodes and checks a picture sent as standard Base64 (optionally as a data: URL). */
export function decodePicture(base64: string): Picture | { error: string } {
  const text = base64.replace(DATA_URL_PREFIX, '');
  if (text.length % 4 !== 0 || !BASE64.test(text)) return { error: PICTURE_ERRORS.base64 };
  // Size from the text length, so an oversized upload is refused before it is decoded.
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > MAX_PICTURE_BYTES) return { error: PICTURE_ERRORS.size };
  const bytes = Buffer.from(text, 'base64');
  const extension = sniffExtension(bytes);
  return extension ? { bytes, extension } : { error: PICTURE_ERRORS.type };
}

/** A new random server path for a picture of this kind, never given before. */
export function newPicturePath(folder: PictureFolder, extension: Picture['extension']): string {
  return `/storage/${folder}/${randomBytes(16).toString('hex')}.${extension}`;
}

const STORED_PATH = /^\/storage\/(images|profiles|events)\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

/** Whether the server path is one newPicturePath gives (not one of the shipped defaults). */
export function isStoredPicturePath(serverPath: string): boolean {
  return STORED_PATH.test(serverPath);
}

/** Writes a checked picture under a random name and answers its server path. */
export async function writePicture(
  storageDir: string,
  folder: PictureFolder,
  picture: Picture,
): Promise<{ path: string }> {
  const serverPath = newPicturePath(folder, picture.extension);
  const file = storedFile(storageDir, serverPath)!;
  await fs.mkdir(path.dirname(file), { recursive: true });
  try {
    await fs.writeFile(file, picture.bytes, { flag: 'wx' });
  } catch (error) {
    // A write cut short (a full disk) leaves the part it wrote, holding the room it took.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(file, { force: true });
    throw error;
  }
  return { path: serverPath };
}

/** Where writePicture put this server path; undefined for any other path (the shipped defaults). */
function storedFile(storageDir: string, serverPath: string | null): string | undefined {
  const match = serverPath ? STORED_PATH.exec(serverPath) : null;
  return match ? path.join(storageDir, match[1], match[2]) : undefined;
}

/** Deletes a picture that writePicture stored; other paths (the shipped defaults) are left alone. */
export async function removePicture(storageDir: string, serverPath: string | null): Promise<void> {
  const file = storedFile(storageDir, serverPath);
  if (file) await fs.rm(file, { force: true });
}

/** The bytes of a picture that writePicture stored; 0 for other paths and files already gone. */
export async function storedPictureSize(storageDir: string, serverPath: string | null): Promise<number> {
  const file = storedFile(storageDir, serverPath);
  if (!file) return 0;
  try {
    return (await fs.stat(file)).size;
  } catch {
    return 0;
  }
}

/** Every file writePicture stored, by server path, with when it was written. */
export async function listStoredPictures(storageDir: string): Promise<{ path: string; written: Date }[]> {
  const found: { path: string; written: Date }[] = [];
  for (const folder of PICTURE_FOLDERS) {
    const dir = path.join(storageDir, folder);
    const names = await fs.readdir(dir).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for (const name of names) {
      const serverPath = `/storage/${folder}/${name}`;
      if (STORED_PATH.test(serverPath))
        found.push({ path: serverPath, written: (await fs.stat(path.join(dir, name))).mtime });
    }
  }
  return found;
}

/** The bytes of a picture that writePicture stored; undefined for other paths and files already gone. */
export async function readStoredPicture(storageDir: string, serverPath: string): Promise<Buffer | undefined> {
  const file = storedFile(storageDir, serverPath);
  if (!file) return undefined;
  return fs.readFile(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
}
