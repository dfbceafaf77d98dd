import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Encoding, ReadyBody } from '../services/ready_body.js';
import { varyOn } from '../vary.js';

const JSON_TYPE = 'application/json; charset=utf-8';
// Below this, compressing saves less than it costs.
const MIN_BYTES = 1024;
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/**
 * Sends a ready-made JSON body in the encoding the client prefers among those it accepts, or
 * as it is when it accepts none; each compressed form is made once per body. Routes that send
 * this way opt out of the global compression (`compress: false`), which would only look again.
 */
export function sendReadyJson(request: FastifyRequest, reply: FastifyReply, body: ReadyBody): FastifyReply {
  reply.type(JSON_TYPE);
  varyOn(reply, 'Accept-Encoding');
  const accepted = request.headers['accept-encoding'];
  const encoding = body.plain.length >= MIN_BYTES && accepted ? negotiate(accepted, ENCODINGS) : null;
  if (!encoding) return reply.send(body.plain);
  return reply.header('content-encoding', encoding).send(body.in(encoding));
}
