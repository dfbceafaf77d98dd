import { randomUUID } from 'node:crypto';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

// Whatever object a line carries (an error from the payment gateway holds the intent it was
// about), these keys never reach the log, at any depth up to four.
const SECRET_KEYS = [
  'authorization',
  'cookie',
  'password',
  'password_confirmation',
  'token',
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
];
const REDACTED_PATHS = SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`, `*.*.*.${key}`]);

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
    logger: { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' }, ...(stream && { stream }) },
    logController: new OneLinePerRequest(),
    // An id of our own: a client's X-Request-Id would let it write into other requests' lines.
    requestIdHeader: false,
    genReqId: () => randomUUID(),
  };
}
