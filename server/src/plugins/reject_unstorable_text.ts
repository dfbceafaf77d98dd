import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { FieldErrors } from '../http_errors.js';

// A surrogate that is not part of a pair (only JSON bodies can carry one) would be written to
// either database as U+FFFD, silently changing what was sent.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Text the databases cannot hold as sent is refused before any route reads it: PostgreSQL
 * text cannot hold U+0000, and neither database keeps a lone surrogate.
 */
async function rejectUnstorableText(app: FastifyInstance) {
  // Not async, and nothing made until a bad value turns up: it runs before every route.
  app.addHook('preValidation', (request, reply, done) => {
    let errors: FieldErrors | undefined;
    for (const source of [request.params, request.query, request.body]) {
      if (source === null || typeof source !== 'object' || Array.isArray(source)) continue;
      for (const [name, value] of Object.entries(source)) {
        if (typeof value !== 'string') continue;
        if (value.includes('\u0000'))
          (errors ??= new FieldErrors()).add(name, `The ${name} may not contain NUL characters.`);
        else if (LONE_SURROGATE.test(value))
          (errors ??= new FieldErrors()).add(name, `The ${name} must be valid Unicode text.`);
      }
    }
    if (errors) void errors.send(reply);
    else done();
  });
}

export default fp(rejectUnstorableText, { name: 'reject-unstorable-text' });
