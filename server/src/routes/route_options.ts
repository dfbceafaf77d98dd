import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Dialect } from '../db/database.js';
import type { DB } from '../db/schema.js';

/** What every route plugin under /api is registered with. */
export interface RouteOptions {
  config: ServerConfig;
  db: Kysely<DB>;
  /** For the few statements PostgreSQL can do in one round trip where SQLite takes several. */
  dialect: Dialect;
  /** The server's clock, for rules that decide by the date; tests pass fixed instants. */
  now: () => Date;
}
