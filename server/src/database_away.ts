export const DATABASE_AWAY_MESSAGE = 'The server cannot reach its database right now. Please try again in a moment.';

/** How long a client is told to wait before asking again, in seconds. */
export const DATABASE_RETRY_AFTER_S = 5;

/**
 * PostgreSQL could not be reached, or it ended our connection (a restart, a failover, an
 * idle-session kill). The pool opens new connections by itself, so the request can simply
 * be tried again in a moment.
 */
export class DatabaseAway extends Error {
  constructor(cause: Error) {
    super(`the database cannot be reached: ${cause.message}`, { cause });
  }
}

// Socket codes, PostgreSQL's connection-exception class (08) and shutdown codes (57P01-57P03),
// and the errors node-postgres raises without a code when a connection breaks.
const LOST_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH']);
const LOST_SQLSTATE = /^(08...|57P0[123])$/;
const LOST_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
];

/** Whether an error of the PostgreSQL client says that the connection failed, rather than the statement. */
export function isConnectionLoss(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') return LOST_CODES.has(code) || LOST_SQLSTATE.test(code);
  return typeof message === 'string' && LOST_MESSAGES.some((start) => message.startsWith(start));
}
