/*
 * Runs two statements made with prepared() and checks that each call gets its own values. Both
 * statements are built at module level and then used with SQLite, with the test database when that
 * is another dialect, and with a transaction. The first test inserts customers and looks them up
 * in ways that would show a value bound in the wrong place. The second inserts inside a
 * transaction that is rolled back, under ids of its own, so it does not depend on the rows of the
 * first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { prepared } from '../../src/db/prepared.js';
import type { DB, PaymentProvider } from '../../src/db/schema.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';

/**
 * The creation date is fixed in the statement and not taken from the parameters; customersOf
 * filters on the same date.
 */
const addCustomer = prepared((db: Kysely<DB>, p: { provider: PaymentProvider; emailKey: string; customerId: string }) =>
  db
    .insertInto('payment_customers')
    .values({ provider: p.provider, email_key: p.emailKey, customer_id: p.customerId, created_at: '2026-01-01' })
    .returning('customer_id'),
);

// Values named twice and fixed values between them: each must land where it is named.
const customersOf = prepared((db: Kysely<DB>, p: { provider: PaymentProvider; first: string; second: string }) =>
  db
    .selectFrom('payment_customers')
    .select('customer_id')
    .where('created_at', '=', '2026-01-01')
    .where('provider', '=', p.provider)
    .where((eb) =>
      eb.or([eb('email_key', '=', p.first), eb('customer_id', '=', p.first), eb('email_key', '=', p.second)]),
    )
    .orderBy('customer_id'),
);

// SQLite always, beside the test database: one statement, each database its own placeholders.
let t: TestApp;
let sqliteDir: string;
let sqlite: Db;
beforeAll(async () => {
  t = await createTestApp();
  sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-prepared-'));
  sqlite = openDatabase('', sqliteDir);
  // This database is opened here and not by createTestApp, so its tables have to be made before a
  // statement can run.
  await migrateToLatest(sqlite);
});
// The connection is closed before its directory is deleted, since some systems refuse to remove a
// file that is still open.
afterAll(async () => {
  await t.close();
  await sqlite.db.destroy();
  fs.rmSync(sqliteDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because both databases are assigned only in beforeAll. When the
 * tests run on SQLite, the app's database is left out, as it would repeat the same dialect.
 */
const databases = () => (testDialect === 'sqlite' ? [sqlite] : [sqlite, t.database]);

describe('a statement built once', () => {
  it('runs with the values of each call, on every database', async () => {
    for (const { db, dialect } of databases()) {
      const added = [];
      // The same email key appears under both providers, so a lookup that lost its provider would
      // return cus_a and cus_c together.
      for (const [provider, emailKey, customerId] of [
        ['sandbox', 'a@uni.example', 'cus_a'],
        ['sandbox', 'b@uni.example', 'cus_b'],
        ['stripe', 'a@uni.example', 'cus_c'],
      ] as const) {
        added.push((await addCustomer(db, { provider, emailKey, customerId })).rows);
      }
      // The dialect stands on both sides so that a failure names the database it happened on.
      expect([dialect, added]).toEqual([
        dialect,
        [[{ customer_id: 'cus_a' }], [{ customer_id: 'cus_b' }], [{ customer_id: 'cus_c' }]],
      ]);

      // Provider, first, second and the ids expected. In the second case cus_b is found as a
      // customer id through `first` and cus_a by its email key through `second`. In the last one
      // cus_a exists, but under sandbox, so stripe finds nothing.
      const cases: [PaymentProvider, string, string, string[]][] = [
        ['sandbox', 'a@uni.example', 'nobody', ['cus_a']],
        ['sandbox', 'cus_b', 'a@uni.example', ['cus_a', 'cus_b']],
        ['stripe', 'a@uni.example', 'b@uni.example', ['cus_c']],
        ['stripe', 'cus_a', 'nobody', []],
      ];
      for (const [provider, first, second, expected] of cases) {
        const { rows } = await customersOf(db, { provider, first, second });
        expect([dialect, provider, first, second, rows.map((r) => r.customer_id)]).toEqual([
          dialect,
          provider,
          first,
          second,
          expected,
        ]);
      }
    }
  });

  it('runs inside the transaction it is given', async () => {
    for (const { db, dialect } of databases()) {
      const seen = await db
        .transaction()
        .execute(async (trx) => {
          await addCustomer(trx, { provider: 'sandbox', emailKey: 'trx@uni.example', customerId: 'cus_trx' });
          const inside = await customersOf(trx, { provider: 'sandbox', first: 'cus_trx', second: 'nobody' });
          // Throwing is what makes Kysely roll back, so the rows read inside travel out on the
          // error and the catch below hands them on.
          throw Object.assign(new Error('roll back'), { inside: inside.rows });
        })
        .catch((error: { inside: unknown }) => error.inside);
      // Read outside the transaction: an insert that had bypassed `trx` would still be here.
      const after = await customersOf(db, { provider: 'sandbox', first: 'cus_trx', second: 'nobody' });
      expect([dialect, seen, after.rows]).toEqual([dialect, [{ customer_id: 'cus_trx' }], []]);
    }
  });
});
