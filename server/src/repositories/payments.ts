import type { Kysely } from 'kysely';
import type { DB, PaymentProvider } from '../db/schema.js';
import type { IntentState } from '../services/payments/gateway.js';

export interface NewPayment {
  provider: PaymentProvider;
  intentId: string;
  customerId: string;
  payerId: number | null;
  ticketId: number | null;
  amountCents: number;
}

/** A payment as the purchase and refund steps need it. */
export interface PaymentRef {
  id: number;
  ticket_id: number | null;
}

export async function insertPayment(db: Kysely<DB>, payment: NewPayment): Promise<number> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('payments')
    .values({
      provider: payment.provider,
      intent_id: payment.intentId,
      customer_id: payment.customerId,
      payer_id: payment.payerId,
      ticket_id: payment.ticketId,
      amount_cents: payment.amountCents,
      currency: 'usd',
      status: 'open',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findPaymentByIntent(
  db: Kysely<DB>,
  provider: PaymentProvider,
  intentId: string,
): Promise<PaymentRef | undefined> {
  return db
    .selectFrom('payments')
    .select(['id', 'ticket_id'])
    .where('provider', '=', provider)
    .where('intent_id', '=', intentId)
    .executeTakeFirst();
}

/**
 * Writes what the gateway says of an intent. Only an open payment moves: a late or repeated
 * report never undoes a success or a refund. Answers the payment when it has just succeeded.
 */
export async function recordIntentState(
  db: Kysely<DB>,
  provider: PaymentProvider,
  intentId: string,
  state: IntentState,
): Promise<PaymentRef | undefined> {
  const updated_at = new Date().toISOString();
  const open = db
    .updateTable('payments')
    .where('provider', '=', provider)
    .where('intent_id', '=', intentId)
    .where('status', '=', 'open');
  if (state.status === 'open') {
    await open.set({ failure_message: state.failureMessage, updated_at }).execute();
    return undefined;
  }
  if (state.status === 'canceled') {
    await open.set({ status: 'canceled', updated_at }).execute();
    return undefined;
  }
  return open
    .set({ status: 'succeeded', failure_message: null, updated_at })
    .returning(['id', 'ticket_id'])
    .executeTakeFirst();
}

/** The buyer's payments for the listing that the gateway has not settled yet. */
export async function openPaymentsOf(
  db: Kysely<DB>,
  payerId: number,
  ticketId: number,
): Promise<{ intent_id: string }[]> {
  return db
    .selectFrom('payments')
    .select('intent_id')
    .where('payer_id', '=', payerId)
    .where('ticket_id', '=', ticketId)
    .where('status', '=', 'open')
    .execute();
}

/** The buyer's oldest paid, unspent payment for the listing. */
export async function spendablePayment(
  db: Kysely<DB>,
  payerId: number,
  ticketId: number,
): Promise<{ id: number; amount_cents: number } | undefined> {
  return db
    .selectFrom('payments')
    .select(['id', 'amount_cents'])
    .where('payer_id', '=', payerId)
    .where('ticket_id', '=', ticketId)
    .where('status', '=', 'succeeded')
    .where('consumed_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
}

/** Spends the payment; false when another request spent or refunded it first. */
export async function consumePayment(db: Kysely<DB>, paymentId: number): Promise<boolean> {
  const now = new Date().toISOString();
  const result = await db
    .updateTable('payments')
    .set({ consumed_at: now, updated_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', 'succeeded')
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks the payment spent whatever it was; only for the unguarded control run. */
export async function overwriteConsumed(db: Kysely<DB>, paymentId: number): Promise<void> {
  const now = new Date().toISOString();
  await db.updateTable('payments').set({ consumed_at: now, updated_at: now }).where('id', '=', paymentId).execute();
}

/** Whether the buyer's money for the listing was (or is being) given back. */
export async function hasRefundedPayment(db: Kysely<DB>, payerId: number, ticketId: number): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('payer_id', '=', payerId)
    .where('ticket_id', '=', ticketId)
    .where('status', 'in', ['refunding', 'refunded'])
    .executeTakeFirst();
  return row !== undefined;
}

/** Paid, unspent payments for the listing, whoever made them. */
export async function unspentPaymentsFor(db: Kysely<DB>, ticketId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('payments')
    .select('id')
    .where('ticket_id', '=', ticketId)
    .where('status', '=', 'succeeded')
    .where('consumed_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Takes an unspent, paid payment for refunding; only one caller gets it. */
export async function claimRefund(db: Kysely<DB>, paymentId: number): Promise<{ intent_id: string } | undefined> {
  return db
    .updateTable('payments')
    .set({ status: 'refunding', updated_at: new Date().toISOString() })
    .where('id', '=', paymentId)
    .where('status', '=', 'succeeded')
    .where('consumed_at', 'is', null)
    .returning('intent_id')
    .executeTakeFirst();
}

export async function finishRefund(db: Kysely<DB>, paymentId: number): Promise<void> {
  const now = new Date().toISOString();
  await db
    .updateTable('payments')
    .set({ status: 'refunded', refunded_at: now, updated_at: now })
    .where('id', '=', paymentId)
    .execute();
}

/** Gives back a claim whose refund failed, so a later attempt can make it. */
export async function releaseRefund(db: Kysely<DB>, paymentId: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: 'succeeded', updated_at: new Date().toISOString() })
    .where('id', '=', paymentId)
    .where('status', '=', 'refunding')
    .execute();
}
