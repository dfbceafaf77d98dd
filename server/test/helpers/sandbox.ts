import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import type { SandboxIntentStatus } from '../../src/db/schema.js';
import { SandboxGateway } from '../../src/services/payments/sandbox/sandbox_gateway.js';
import { createTestApp, type TestApp } from './test_app.js';

/** A short random suffix, so that each case's ids and keys are its own. */
export const unique = () => randomBytes(6).toString('hex');

export interface IntentRow {
  status: SandboxIntentStatus;
  /** When the intent and its customer were made, and when it was refunded if it was. */
  at: string;
  refunded?: boolean;
  lastError?: string | null;
  /** In cents; 2500 unless told. */
  amount?: number;
}

/**
 * A test database and the sandbox gateway on it, one per test file, for the gateway's own
 * rules: the payment worker does not run.
 */
export function useSandbox() {
  let t: TestApp | undefined;
  let gateway: SandboxGateway | undefined;
  beforeAll(async () => {
    t = await createTestApp({}, { runsPaymentWorker: false });
    gateway = new SandboxGateway(t.database.db, t.database.dialect);
  });
  afterAll(() => t?.close());

  const started = () => {
    if (!t || !gateway) throw new Error('The sandbox is not set up yet');
    return { db: t.database.db, gateway };
  };

  return {
    get db() {
      return started().db;
    },
    get gateway() {
      return started().gateway;
    },
    /** An intent of a customer of its own, written straight in the database; answers its id. */
    async intent({ status, at, refunded = false, lastError = null, amount = 2500 }: IntentRow): Promise<string> {
      const { db } = started();
      const customer = `cus_${unique()}`;
      await db
        .insertInto('sandbox_customers')
        .values({ id: customer, email: 'buyer@uni.example', created_at: at })
        .execute();
      const id = `pi_${unique()}`;
      await db
        .insertInto('sandbox_payment_intents')
        .values({
          id,
          client_secret_hash: unique(),
          client_secret: null,
          customer_id: customer,
          amount,
          currency: 'usd',
          status,
          last_error: lastError,
          refunded_at: refunded ? at : null,
          created_at: at,
        })
        .execute();
      return id;
    },
  };
}
