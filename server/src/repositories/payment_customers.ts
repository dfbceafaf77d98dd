import type { Kysely } from 'kysely';
import type { DB, PaymentProvider } from '../db/schema.js';

export async function findCustomerId(
  db: Kysely<DB>,
  provider: PaymentProvider,
  emailKey: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('payment_customers')
    .select('customer_id')
    .where('provider', '=', provider)
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  return row?.customer_id;
}

/** Keeps the first customer recorded for the address; a second one made in a race is dropped. */
export async function saveCustomerId(
  db: Kysely<DB>,
  provider: PaymentProvider,
  emailKey: string,
  customerId: string,
): Promise<void> {
  await db
    .insertInto('payment_customers')
    .values({ provider, email_key: emailKey, customer_id: customerId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['provider', 'email_key']).doNothing())
    .execute();
}
