import fp from 'fastify-plugin';
import { FieldErrors } from '../http_errors.js';

/** PostgreSQL text cannot hold U+0000: a field containing it is refused before any route reads it. */
export default fp(async (app) => {
  app.addHook('preValidation', async (request, reply) => {
    const errors = new FieldErrors();
    for (const source of [request.params, request.query, request.body]) {
      if (source === null || typeof source !== 'object' || Array.isArray(source)) continue;
      for (const [name, value] of Object.entries(source)) {
        if (typeof value === 'string' && value.includes('\u0000'))
          errors.add(name, `The ${name} may not contain NUL characters.`);
      }
    }
    if (errors.has()) await errors.send(reply);
  });
});
