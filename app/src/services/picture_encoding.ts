import type { PickedPicture } from '../platform/picked_picture';

// String.fromCharCode takes its bytes as arguments; keep each call well below the stack limit.
const CHUNK = 0x8000;

/** The picture's bytes in standard Base64, unchanged: no resizing or recoding. */
export function getStringImage(picture: PickedPicture | null): string | null {
  if (picture === null) return null;
  const { bytes } = picture;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
