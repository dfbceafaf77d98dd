import pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { DatabaseAway, isConnectionLoss } from '../database_away.js';

// A statement holds its connection until the busy event loop reads the answer, so under a rush
// ten connections were the queue every request waited in. Thirty stays well inside
// PostgreSQL's default limit of a hundred.
const POSTGRES_POOL_SIZE = 30;

// A database host that does not answer at all fails a request after this, instead of holding it.
const CONNECT_TIMEOUT_MS = 5000;

const markLoss = (error: unknown): never => {
  throw error instanceof Error && isConnectionLoss(error) ? new DatabaseAway(error) : error;
};

/**
 * The pool Kysely draws from. PostgreSQL may end any connection (a restart, a failover,
 * pg_terminate_backend): the pool drops it and opens another for the next statement, and
 * `onLost` hears of it. Without these listeners the broken connection's 'error' event, whether
 * it sat idle in the pool or was held by a transaction between statements, ends the process.
 * Statements that fail because the database cannot be reached throw DatabaseAway.
 */
export function openPostgresPool(connectionString: string, onLost: (error: Error) => void): PostgresPool {
  const pool = new pg.Pool({ connectionString, max: POSTGRES_POOL_SIZE, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  pool.on('connect', (client) => client.on('error', onLost));
  // The same error as the client's own, told there already.
  pool.on('error', () => {});
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const marking = (client: pg.PoolClient): PostgresPoolClient => ({
    // Only the (sql, parameters) form: the dialect is given no cursor to stream with.
    query: ((sql: string, parameters: readonly unknown[]) =>
      client.query(sql, [...parameters]).catch(markLoss)) as unknown as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect().catch(markLoss);
      // Kysely keeps its state per client object, so each connection keeps one wrapper.
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = marking(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}
