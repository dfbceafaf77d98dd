import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const JSON_TYPE = 'application/json; charset=utf-8';
// Below this, compressing saves less than it costs.
const MIN_BYTES = 1024;

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

// Quality 5 keeps a 1,000-listing body under 100 bytes a listing and takes milliseconds, not
// the second that quality 11 would take each time the body is made afresh.
const compress: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => gzipSync(body, { level: 6 }),
};

// Each ready-made body's compressed forms, made once and gone with the body.
const compressed = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** Sends a ready-made JSON body, compressed as the client accepts; each form is made once per body. */
export function sendReadyJson(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  reply.type(JSON_TYPE).header('vary', 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  const encoding = body.length >= MIN_BYTES && accepted ? negotiate(accepted, ENCODINGS) : null;
  if (!encoding) return reply.send(body);
  let forms = compressed.get(body);
  if (!forms) compressed.set(body, (forms = {}));
  const encoded = (forms[encoding] ??= compress[encoding](body));
  return reply.header('content-encoding', encoding).send(encoded);
}
