import type { Kysely } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { DB, PaymentProvider } from '../db/schema.js';

// The update on conflict changes nothing; it only lets the kept row be returned.
const keepFirstCustomer = prepared(
  (db: Kysely<DB>, p: { provider: PaymentProvider; emailKey: string; customerId: string; createdAt: string }) =>
    db
      .insertInto('payment_customers')
      .values({ provider: p.provider, email_key: p.emailKey, customer_id: p.customerId, created_at: p.createdAt })
      .onConflict((oc) =>
        oc
          .columns(['provider', 'email_key'])
          .doUpdateSet((eb) => ({ customer_id: eb.ref('payment_customers.customer_id') })),
      )
      .returning('customer_id'),
);

/**
 * Keeps the first customer recorded for the address and answers it: a second one made in a
 * race is dropped.
 */
export async function saveCustomerId(
  db: Kysely<DB>,
  provider: PaymentProvider,
  emailKey: string,
  customerId: string,
): Promise<string> {
  const { rows } = await keepFirstCustomer(db, { provider, emailKey, customerId, createdAt: new Date().toISOString() });
  return rows[0].customer_id;
}

const memberCustomer = prepared((db: Kysely<DB>, p: { provider: PaymentProvider; userId: number }) =>
  db
    .selectFrom('users as u')
    .leftJoin('payment_customers as c', (join) =>
      join.onRef('c.email_key', '=', 'u.email_key').on('c.provider', '=', p.provider),
    )
    .select(['u.email', 'u.email_key', 'c.customer_id'])
    .where('u.id', '=', p.userId),
);

/** A member's address, and their customer with a provider once made. */
export interface MemberCustomer {
  email: string;
  email_key: string;
  customer_id: string | null;
}

/** The member's address and, once made, their customer with this provider: one query. */
export async function findMemberCustomer(
  db: Kysely<DB>,
  provider: PaymentProvider,
  userId: number,
): Promise<MemberCustomer | undefined> {
  return (await memberCustomer(db, { provider, userId })).rows[0];
}
