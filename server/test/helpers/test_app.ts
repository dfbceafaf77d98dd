import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from '../../src/app.js';
import { loadConfig, type ServerConfig } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { checkAnswers } from './answer_schemas.js';

/**
 * TEST_POSTGRES_URL (set by the test runner when PostgreSQL is available) points at a
 * server where each test app gets a database of its own; otherwise SQLite in a temp dir.
 */
const adminUrl = process.env.TEST_POSTGRES_URL ?? '';
export const testDialect = adminUrl ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  database: Db;
  config: ServerConfig;
  close(): Promise<void>;
}

async function createPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `brellix_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      // A closed pool's clients may still be saying goodbye; forcing them off meanwhile makes
      // the server's farewell an unhandled error in the test run, so give them a moment.
      for (let i = 0; i < 40; i += 1) {
        const { rows } = await c.query('SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1', [name]);
        if (Number(rows[0].n) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** An empty database of the run's dialect, not migrated: for tests of a migration's backfill. */
export async function createBareDatabase(): Promise<{ database: Db; url: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-test-'));
  const pgDb = adminUrl ? await createPostgresDatabase() : undefined;
  const database = openDatabase(pgDb?.url ?? '', dataDir);
  return {
    database,
    url: pgDb?.url ?? '',
    async close() {
      await database.db.destroy();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Quiet unless a test asks for LOG_LEVEL and hands a `logStream` to read the lines from; every
 * test member signs up from 127.0.0.1, so sign-ups are not limited unless a test asks, and test
 * buyers buy listing after listing of the one test event, so neither are their seats.
 * `config` replaces settings with values no start accepts (holds that run out at once).
 */
export async function createTestApp(
  env: Record<string, string> = {},
  {
    config: replaced,
    routeHooks,
    ...deps
  }: Pick<AppDeps, 'saleSteps' | 'logStream' | 'now' | 'runsPaymentWorker' | 'pushAgent' | 'routeHooks'> & {
    config?: Partial<ServerConfig>;
  } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-test-'));
  const pgDb = adminUrl ? await createPostgresDatabase() : undefined;
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: pgDb?.url ?? '',
      LOG_LEVEL: 'silent',
      SIGNUPS_PER_CLIENT: '100000',
      MAX_TICKETS_PER_BUYER: '1000',
      FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
      ...env,
    }),
    ...replaced,
  };
  const database = openDatabase(config.databaseUrl, config.dataDir);
  await migrateToLatest(database);
  const hooks = (app: FastifyInstance) => {
    checkAnswers(app);
    routeHooks?.(app);
  };
  const app = await buildApp({ config, database, routeHooks: hooks, ...deps });
  await app.ready();
  return {
    app,
    database,
    config,
    async close() {
      await app.close();
      await database.db.destroy();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Another instance of the server on `first`'s database and settings, as a second machine would run it. */
export async function createTestAppBeside(
  first: TestApp,
  deps: Pick<AppDeps, 'now' | 'runsPaymentWorker'> = {},
): Promise<TestApp> {
  const database = openDatabase(first.config.databaseUrl, first.config.dataDir);
  const app = await buildApp({ config: first.config, database, routeHooks: checkAnswers, ...deps });
  await app.ready();
  return {
    app,
    database,
    config: first.config,
    async close() {
      await app.close();
      await database.db.destroy();
    },
  };
}
