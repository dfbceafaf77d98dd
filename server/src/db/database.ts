import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DB } from './schema.js';
import { openPostgresPool } from './postgres_pool.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<DB>;
  dialect: Dialect;
  /** Tells `listener` of each PostgreSQL connection that broke; the pool has replaced it already. */
  onConnectionLost(listener: (error: Error) => void): void;
}

// int8 (count(*), bigint ids) arrives as text by default; every id here fits a JS number.
pg.types.setTypeParser(20, (value) => Number(value));

// More distinct statements than the server has; past this the cache starts afresh.
const MAX_PREPARED = 1000;

/**
 * better-sqlite3 with each statement prepared once. The server runs the same few hundred
 * statements over and over; preparing one costs more than running it.
 */
function preparingOnce(sqlite: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = prepared.get(sql);
      if (!statement) {
        if (prepared.size >= MAX_PREPARED) prepared.clear();
        statement = sqlite.prepare(sql);
        prepared.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Opens SQLite in dataDir when databaseUrl is empty, PostgreSQL otherwise. */
export function openDatabase(databaseUrl: string, dataDir: string): Db {
  if (databaseUrl) {
    const listeners: ((error: Error) => void)[] = [];
    const pool = openPostgresPool(databaseUrl, (error) => listeners.forEach((listener) => listener(error)));
    return {
      db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
      onConnectionLost: (listener) => void listeners.push(listener),
    };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(path.join(dataDir, 'brellix.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<DB>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) }),
    dialect: 'sqlite',
    // A file has no connection to lose.
    onConnectionLost: () => {},
  };
}
