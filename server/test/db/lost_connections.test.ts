import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseAway } from '../../src/database_away.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';

let t: TestApp;
let admin: pg.Client;
const lost: Error[] = [];
beforeAll(async () => {
  t = await createTestApp();
  t.database.onConnectionLost((error) => lost.push(error));
  admin = new pg.Client({ connectionString: t.config.databaseUrl });
  await admin.connect();
});
afterAll(async () => {
  await admin?.end();
  await t?.close();
});

const backendPid = async (db: TestApp['database']['db']) =>
  (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0].pid;

const endBackend = (pid: number) => admin.query('SELECT pg_terminate_backend($1)', [pid]);

describe.skipIf(testDialect !== 'postgres')('connections PostgreSQL ends', () => {
  it('fails the transaction that held one with DatabaseAway, and the next statement gets a new one', async () => {
    const seen = lost.length;
    const attempt = t.database.db.transaction().execute(async (trx) => {
      await endBackend(await backendPid(trx));
      await sql`SELECT 1`.execute(trx);
    });
    await expect(attempt).rejects.toBeInstanceOf(DatabaseAway);
    await expect.poll(() => lost.length).toBe(seen + 1);
    expect(await backendPid(t.database.db)).toBeGreaterThan(0);
  });

  it('drops one that sat idle in the pool', async () => {
    const seen = lost.length;
    const pid = await backendPid(t.database.db);
    await endBackend(pid);
    // Told only once the pool has dropped it.
    await expect.poll(() => lost.length).toBe(seen + 1);
    expect(await backendPid(t.database.db)).not.toBe(pid);
  });
});
