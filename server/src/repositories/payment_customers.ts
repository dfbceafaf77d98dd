import type { Kysely } from 'kysely';
import type { DB, PaymentProvider } from '../db/schema.js';

/**
 * Keeps the first customer recorded for the address and answers it: a second one made in a
 * race is dropped. (The update on conflict changes nothing; it only lets the row be returned.)
 */
export async function saveCustomerId(
  db: Kysely<DB>,
  provider: PaymentProvider,
  emailKey: string,
  customerId: string,
): Promise<string> {
  const row = await db
    .insertInto('payment_customers')
    .values({ provider, email_key: emailKey, customer_id: customerId, created_at: new Date().toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['provider', 'email_key'])
        .doUpdateSet((eb) => ({ customer_id: eb.ref('payment_customers.customer_id') })),
    )
    .returning('customer_id')
    .executeTakeFirstOrThrow();
  return row.customer_id;
}

/** The member's address and, once made, their customer with this provider: one query. */
export async function findMemberCustomer(
  db: Kysely<DB>,
  provider: PaymentProvider,
  userId: number,
): Promise<{ email: string; email_key: string; customer_id: string | null } | undefined> {
  return db
    .selectFrom('users as u')
    .leftJoin('payment_customers as c', (join) =>
      join.onRef('c.email_key', '=', 'u.email_key').on('c.provider', '=', provider),
    )
    .select(['u.email', 'u.email_key', 'c.customer_id'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}
