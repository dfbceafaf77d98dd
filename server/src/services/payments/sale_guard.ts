import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import { acquireHold, isHeldByAnother, overwriteHold, type HoldRequest } from '../../repositories/ticket_holds.js';
import { isSold, markSoldIfUnsold, overwriteSold } from '../../repositories/tickets.js';

// The two places where buyers race for one listing. Guarded, each is decided by a single
// conditional statement. Unguarded (the race tests' control run only), each checks first and
// writes after, with other requests free to run in between: the bug the guard exists for.

/** Holds the listing for the buyer unless another buyer's hold is running. */
export async function holdListing(db: Kysely<DB>, hold: HoldRequest, guarded: boolean): Promise<boolean> {
  if (guarded) return acquireHold(db, hold);
  if (await isHeldByAnother(db, hold)) return false;
  await overwriteHold(db, hold);
  return true;
}

/** Marks the listing sold inside the purchase's transaction; false when someone bought it first. */
export type ListingClaim = (trx: Kysely<DB>) => Promise<boolean>;

/** Prepares the claim before the transaction opens; the unguarded one looks at the listing now. */
export async function prepareListingClaim(db: Kysely<DB>, ticketId: number, guarded: boolean): Promise<ListingClaim> {
  if (guarded) return (trx) => markSoldIfUnsold(trx, ticketId);
  const unsold = !(await isSold(db, ticketId));
  return async (trx) => {
    if (!unsold) return false;
    await overwriteSold(trx, ticketId);
    return true;
  };
}
