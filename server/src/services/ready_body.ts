import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

// Quality 5 keeps a 1,000-listing body under 100 bytes a listing and takes milliseconds, not
// the second that quality 11 would take each time the body is made afresh.
const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => gzipSync(body, { level: 6 }),
};

/** A ready-made answer body and its compressed forms, each made the first time a client asks for it. */
export class ReadyBody {
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};

  constructor(readonly plain: Buffer) {}

  /** Whether a body made afresh says the same as this one, so that this one (and its compressed forms) can stay. */
  sameAs(other: ReadyBody): boolean {
    return this.plain.equals(other.plain);
  }

  in(encoding: Encoding): Buffer {
    return (this.encoded[encoding] ??= compressors[encoding](this.plain));
  }
}
