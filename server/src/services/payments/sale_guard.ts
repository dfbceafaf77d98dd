import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { consumePayment, overwriteConsumed, spendablePayment } from '../../repositories/payments.js';
import { acquireHold, isHeldByAnother, overwriteHold, type HoldRequest } from '../../repositories/ticket_holds.js';
import { isSold, markSoldIfUnsold, overwriteSold } from '../../repositories/tickets.js';

// The two places where buyers race for one listing. Guarded, every decision is a single
// conditional statement. Unguarded (the race tests' control run only), the steps read first
// and write after, with other requests free to run in between: the bug the guard exists for.

// On SQLite in one process every statement runs to completion before another request's next
// one, so a read and a write with nothing between them never interleave. A naive server has
// I/O there (the gateway, a second process on the same file); this pause stands in for it.
const elsewhere = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Holds the listing for the buyer unless another buyer's hold is running. */
export async function holdListing(db: Kysely<DB>, hold: HoldRequest, guarded: boolean): Promise<boolean> {
  if (guarded) return acquireHold(db, hold);
  if (await isHeldByAnother(db, hold)) return false;
  await elsewhere();
  await overwriteHold(db, hold);
  return true;
}

/**
 * Inside the purchase's transaction: the buyer's payment spent and the listing marked sold.
 * "none": no unspent payment; "taken": a concurrent call spent it first; lost: the listing was
 * sold first (the caller rolls back, which gives the payment back for refunding).
 */
export type PurchaseDecision = { paymentId: number; amountCents: number } | 'none' | 'taken' | { lost: number };

export type DecidePurchase = (trx: Kysely<DB>) => Promise<PurchaseDecision>;

/** Prepares the decision before the transaction opens; the unguarded one reads everything now. */
export async function preparePurchase(
  db: Kysely<DB>,
  buyerId: number,
  ticketId: number,
  guarded: boolean,
): Promise<DecidePurchase> {
  if (guarded) {
    return async (trx) => {
      const payment = await spendablePayment(trx, buyerId, ticketId);
      if (!payment) return 'none';
      if (!(await consumePayment(trx, payment.id))) return 'taken';
      if (!(await markSoldIfUnsold(trx, ticketId))) return { lost: payment.id };
      return { paymentId: payment.id, amountCents: payment.amount_cents };
    };
  }
  const payment = await spendablePayment(db, buyerId, ticketId);
  const unsold = !(await isSold(db, ticketId));
  await elsewhere();
  return async (trx) => {
    if (!payment) return 'none';
    if (!unsold) return { lost: payment.id };
    await overwriteConsumed(trx, payment.id);
    await overwriteSold(trx, ticketId);
    return { paymentId: payment.id, amountCents: payment.amount_cents };
  };
}
