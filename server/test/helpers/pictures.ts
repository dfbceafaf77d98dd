const SIGNATURES = {
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  gif: Buffer.from('GIF89a'),
} as const;

export type PictureKind = keyof typeof SIGNATURES;

/** Bytes that open like a picture of that kind, padded to `size` bytes with a recognisable pattern. */
export function pictureBytes(kind: PictureKind, size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0xa5);
  SIGNATURES[kind].copy(bytes);
  return bytes;
}
