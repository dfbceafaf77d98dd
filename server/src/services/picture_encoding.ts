import sharp from 'sharp';
import { PICTURE_ERRORS, type Picture } from './pictures.js';

/** The most pixels a picture may declare on a side; a larger one is refused before it is decoded. */
export const MAX_PICTURE_SIDE = 4096;

// Wider than a phone shows any profile picture or poster; larger pictures are scaled down to it.
const STORED_PICTURE_SIDE = 1600;

const FORMATS = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' } as const;

/**
 * The picture decoded and written anew in its own format, at most STORED_PICTURE_SIDE a side:
 * what is stored is the picture its header claims and nothing besides (no bytes after it, no
 * metadata). A picture that declares more pixels than it may, or cannot be decoded, is refused.
 */
export async function reencodePicture(picture: Picture): Promise<Picture | { error: string }> {
  const format = FORMATS[picture.extension];
  // Reads the header only, so the declared size is known before anything is decoded.
  const declared = await sharp(picture.bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined);
  if (declared?.format !== format) return { error: PICTURE_ERRORS.type };
  if (declared.width > MAX_PICTURE_SIDE || declared.height > MAX_PICTURE_SIDE) return { error: PICTURE_ERRORS.pixels };
  try {
    const bytes = await sharp(picture.bytes, { limitInputPixels: MAX_PICTURE_SIDE * MAX_PICTURE_SIDE })
      .rotate()
      .resize({ width: STORED_PICTURE_SIDE, height: STORED_PICTURE_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format)
      .toBuffer();
    return { bytes, extension: picture.extension };
  } catch {
    return { error: PICTURE_ERRORS.type };
  }
}
