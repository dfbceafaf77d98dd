import { randomUUID } from 'node:crypto';
import pino, { type SerializedError } from 'pino';
import {
  LogController,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

// Whatever object a line carries (an error from the payment gateway holds the intent it was
// about), these keys never reach the log, at any depth up to four.
const SECRET_KEYS = new Set([
  'authorization',
  'cookie',
  'password',
  'password_confirmation',
  'token',
  'id_token',
  'client_secret',
  'clientSecret',
  'ephemeralKey',
  'ephemeral_key',
  'secret',
  'number',
  'cvc',
  'exp_month',
  'exp_year',
  'card',
]);
const SECRET_DEPTH = 4;
const CENSOR = '[redacted]';

/**
 * A copy of a line's object without its secrets, errors written out with their stack first.
 * One walk over the few keys a line has: pino's own redaction runs its wildcard paths over
 * every object, the request id given to each request's logger too, at many times the cost.
 */
function withoutSecrets(value: unknown, depth = SECRET_DEPTH): unknown {
  if (value instanceof Error) value = pino.stdSerializers.err(value);
  if (depth === 0 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth - 1));
  // fromEntries keeps a "__proto__" key (as JSON.parse gives one) as a key, not as the copy's prototype.
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      SECRET_KEYS.has(key) && member !== undefined ? CENSOR : withoutSecrets(member, depth - 1),
    ]),
  );
}

const withoutSecretsAtTop = (line: Record<string, unknown>) => withoutSecrets(line) as Record<string, unknown>;

/** Fastify's two lines per request (arrived, completed) become one, written when the answer has gone. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  // The request's own line says 404.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    request.log.info(
      {
        method: request.method,
        // Without the query: a token pasted into one has no place in the log.
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...(error && { err: error }),
      },
      'request',
    );
  }
}

/** JSON lines (pino) at `level`: one per request, and one per error with its stack. */
export function loggerOptions(level: LogLevel, stream?: NodeJS.WritableStream): Partial<FastifyServerOptions> {
  return {
    logger: {
      level,
      formatters: { log: withoutSecretsAtTop, bindings: withoutSecretsAtTop },
      // The formatter has written errors out already, with their secrets left out.
      serializers: { err: (written: FastifyError) => written as unknown as SerializedError },
      ...(stream && { stream }),
    },
    logController: new OneLinePerRequest(),
    // A quiet server writes no line, so a request needs no logger of its own.
    ...(level === 'silent' && { childLoggerFactory: (logger) => logger }),
    // An id of our own: a client's X-Request-Id would let it write into other requests' lines.
    requestIdHeader: false,
    genReqId: () => randomUUID(),
  };
}
