import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { DB, PaymentProvider } from '../db/schema.js';
import type { IntentState } from '../domain/intent_state.js';
import { saveCustomerId } from './payment_customers.js';

export interface NewPayment {
  provider: PaymentProvider;
  intentId: string;
  customerId: string;
  payerId: number;
  ticketId: number | null;
  amountCents: number;
}

/** A paid payment as the purchase needs it; a tip has no listing. */
export interface PaidPayment {
  id: number;
  payer_id: number | null;
  ticket_id: number | null;
  amount_cents: number;
}

/** A payment whose money is owed back. */
export interface OwedRefund {
  id: number;
  intent_id: string;
  refund_attempts: number;
}

const paidColumns = ['id', 'payer_id', 'ticket_id', 'amount_cents'] as const;

/** A new payment's row: open, in US dollars. */
const openPaymentRow = (p: NewPayment & { now: string }) => ({
  provider: p.provider,
  intent_id: p.intentId,
  customer_id: p.customerId,
  payer_id: p.payerId,
  ticket_id: p.ticketId,
  amount_cents: p.amountCents,
  currency: 'usd',
  status: 'open' as const,
  created_at: p.now,
  updated_at: p.now,
});

const newPayment = prepared((db: Kysely<DB>, p: NewPayment & { now: string }) =>
  db.insertInto('payments').values(openPaymentRow(p)).returning('id'),
);

export async function insertPayment(db: Kysely<DB>, payment: NewPayment): Promise<number> {
  const { rows } = await newPayment(db, { ...payment, now: new Date().toISOString() });
  return rows[0].id;
}

// The customer's row changes nothing on conflict: the first kept for the address stays.
const newPaymentKeepingCustomer = prepared((db: Kysely<DB>, p: NewPayment & { now: string; emailKey: string }) =>
  db
    .with('kept', (w) =>
      w
        .insertInto('payment_customers')
        .values({ provider: p.provider, email_key: p.emailKey, customer_id: p.customerId, created_at: p.now })
        .onConflict((oc) => oc.columns(['provider', 'email_key']).doNothing())
        .returning('customer_id'),
    )
    .insertInto('payments')
    .values(openPaymentRow(p))
    .returning('id'),
);

/**
 * Records the first payment of a customer just made, and keeps that customer for the member's
 * address unless one was kept first (made for another first payment at the same time): one
 * statement on PostgreSQL, a transaction on SQLite.
 */
export async function insertPaymentKeepingCustomer(
  db: Kysely<DB>,
  dialect: Dialect,
  payment: NewPayment,
  emailKey: string,
): Promise<number> {
  if (dialect === 'postgres') {
    const { rows } = await newPaymentKeepingCustomer(db, { ...payment, emailKey, now: new Date().toISOString() });
    return rows[0].id;
  }
  return db.transaction().execute(async (trx) => {
    await saveCustomerId(trx, payment.provider, emailKey, payment.customerId);
    return insertPayment(trx, payment);
  });
}

/** The open payment of an intent, which only the gateway's report moves on. */
const openPayment = (db: Kysely<DB>, p: { provider: PaymentProvider; intentId: string }) =>
  db
    .updateTable('payments')
    .where('provider', '=', p.provider)
    .where('intent_id', '=', p.intentId)
    .where('status', '=', 'open');

type IntentReport = { provider: PaymentProvider; intentId: string; updatedAt: string };

const recordFailure = prepared((db: Kysely<DB>, p: IntentReport & { failureMessage: string | null }) =>
  openPayment(db, p).set({ failure_message: p.failureMessage, updated_at: p.updatedAt }),
);
const recordCanceled = prepared((db: Kysely<DB>, p: IntentReport) =>
  openPayment(db, p).set({ status: 'canceled', updated_at: p.updatedAt }),
);
const recordSucceeded = prepared((db: Kysely<DB>, p: IntentReport) =>
  openPayment(db, p)
    .set({ status: 'succeeded', failure_message: null, updated_at: p.updatedAt })
    .returning(paidColumns),
);

/**
 * Writes what the gateway says of an intent. Only an open payment moves: a late or repeated
 * report never undoes a success or a refund. Answers the payment when it has just succeeded,
 * to exactly one caller.
 */
export async function recordIntentState(
  db: Kysely<DB>,
  provider: PaymentProvider,
  intentId: string,
  state: IntentState,
): Promise<PaidPayment | undefined> {
  const report = { provider, intentId, updatedAt: new Date().toISOString() };
  if (state.status === 'open') {
    await recordFailure(db, { ...report, failureMessage: state.failureMessage });
    return undefined;
  }
  if (state.status === 'canceled') {
    await recordCanceled(db, report);
    return undefined;
  }
  return (await recordSucceeded(db, report)).rows[0];
}

/** The buyer's payments for the listing that the gateway has not settled yet, newest first. */
export async function openPaymentsOf(
  db: Kysely<DB>,
  payerId: number,
  ticketId: number,
): Promise<{ intent_id: string; customer_id: string }[]> {
  return db
    .selectFrom('payments')
    .select(['intent_id', 'customer_id'])
    .where('payer_id', '=', payerId)
    .where('ticket_id', '=', ticketId)
    .where('status', '=', 'open')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * The gateway's payments still open that nothing has touched since `updatedBefore`, longest
 * untouched first: those it may have charged without our hearing of it.
 */
export async function untouchedOpenPayments(
  db: Kysely<DB>,
  provider: PaymentProvider,
  updatedBefore: string,
  limit: number,
): Promise<{ intent_id: string; created_at: string }[]> {
  return db
    .selectFrom('payments')
    .select(['intent_id', 'created_at'])
    .where('provider', '=', provider)
    .where('status', '=', 'open')
    .where('updated_at', '<', updatedBefore)
    .orderBy('updated_at')
    .limit(limit)
    .execute();
}

/** Puts an open payment at the back of the lookups' line, as an answered lookup does. */
export async function touchOpenPayment(db: Kysely<DB>, provider: PaymentProvider, intentId: string): Promise<void> {
  await db
    .updateTable('payments')
    .set({ updated_at: new Date().toISOString() })
    .where('provider', '=', provider)
    .where('intent_id', '=', intentId)
    .where('status', '=', 'open')
    .execute();
}

/** Paid payments that neither bought their listing nor are owed back: a crash stopped their purchase. */
export async function unsettledPayments(
  db: Kysely<DB>,
  filter: { payerId: number; ticketId: number } | { updatedBefore: string; limit: number },
): Promise<PaidPayment[]> {
  let query = db
    .selectFrom('payments')
    .select(paidColumns)
    .where('status', '=', 'succeeded')
    .where('consumed_at', 'is', null)
    .where('ticket_id', 'is not', null);
  if ('payerId' in filter) {
    query = query.where('payer_id', '=', filter.payerId).where('ticket_id', '=', filter.ticketId);
  } else {
    query = query.where('updated_at', '<', filter.updatedBefore).limit(filter.limit);
  }
  return query.orderBy('id').execute();
}

const consume = prepared((db: Kysely<DB>, p: { id: number; now: string }) =>
  db
    .updateTable('payments')
    .set({ consumed_at: p.now, updated_at: p.now })
    .where('id', '=', p.id)
    .where('status', '=', 'succeeded')
    .where('consumed_at', 'is', null),
);

/** Spends the payment; false when another request spent or refunded it first. */
export async function consumePayment(db: Kysely<DB>, paymentId: number, at: string): Promise<boolean> {
  const result = await consume(db, { id: paymentId, now: at });
  return Number(result.numAffectedRows) === 1;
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

/**
 * Records that an unspent, paid payment is owed back, due at once. From here on the refund
 * is finished by whoever asks next, after a crash too; only one caller records it.
 */
export function oweRefund(db: Kysely<DB>, paymentId: number): Promise<OwedRefund | undefined> {
  return markRefunding(db, paymentId, 'is');
}

/** A paid payment, spent on a sale (`is not` null) or not (`is` null), becomes owed back, due at once. */
function markRefunding(db: Kysely<DB>, paymentId: number, consumed: 'is' | 'is not'): Promise<OwedRefund | undefined> {
  const now = new Date().toISOString();
  return db
    .updateTable('payments')
    .set({ status: 'refunding', refund_next_at: now, updated_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', 'succeeded')
    .where('consumed_at', consumed, null)
    .returning(['id', 'intent_id', 'refund_attempts'])
    .executeTakeFirst();
}

/**
 * Takes the refunds due by `now`, and keeps other workers off them until `leaseUntil`
 * (if this one dies midway, they are due again then).
 */
export async function claimDueRefunds(
  db: Kysely<DB>,
  now: string,
  leaseUntil: string,
  limit: number,
): Promise<OwedRefund[]> {
  const due = db
    .selectFrom('payments')
    .select('id')
    .where('status', '=', 'refunding')
    .where('refund_next_at', '<=', now)
    .orderBy('refund_next_at')
    .limit(limit);
  return db
    .updateTable('payments')
    .set({ refund_next_at: leaseUntil })
    .where('id', 'in', due)
    .where('status', '=', 'refunding')
    .where('refund_next_at', '<=', now)
    .returning(['id', 'intent_id', 'refund_attempts'])
    .execute();
}

export async function markRefunded(db: Kysely<DB>, paymentId: number): Promise<void> {
  const now = new Date().toISOString();
  await db
    .updateTable('payments')
    .set({ status: 'refunded', refunded_at: now, refund_next_at: null, updated_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', 'refunding')
    .execute();
}

/** A failed refund request, to be asked for again at `nextAt`. */
export async function postponeRefund(db: Kysely<DB>, paymentId: number, attempts: number, nextAt: string) {
  await db
    .updateTable('payments')
    .set({ refund_attempts: attempts, refund_next_at: nextAt, updated_at: new Date().toISOString() })
    .where('id', '=', paymentId)
    .where('status', '=', 'refunding')
    .execute();
}

/** The listing's open payments other than `exceptPaymentId`: checkouts whose payers have not paid (yet). */
/** The open checkouts of a listing, but for the payment `exceptPaymentId` when given. */
export async function openCheckoutsOf(
  db: Kysely<DB>,
  ticketId: number,
  exceptPaymentId?: number,
): Promise<{ intent_id: string }[]> {
  let query = db
    .selectFrom('payments')
    .select('intent_id')
    .where('ticket_id', '=', ticketId)
    .where('status', '=', 'open');
  if (exceptPaymentId !== undefined) query = query.where('id', '<>', exceptPaymentId);
  return query.execute();
}

/**
 * Records that the payment of a sale being undone is owed back, due at once; the refund worker
 * finishes it like any other. Only one caller records it.
 */
export function oweSaleRefund(db: Kysely<DB>, paymentId: number): Promise<OwedRefund | undefined> {
  return markRefunding(db, paymentId, 'is not');
}
