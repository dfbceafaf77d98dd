import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface HoldRequest {
  ticketId: number;
  buyerId: number;
  now: Date;
  expiresAt: Date;
}

/**
 * One statement decides: the hold is written unless another buyer's hold is still running.
 * The primary key on ticket_id makes concurrent requests meet on one row, so exactly one wins.
 */
export async function acquireHold(db: Kysely<DB>, hold: HoldRequest): Promise<boolean> {
  const now = hold.now.toISOString();
  const row = await db
    .insertInto('ticket_holds')
    .values({ ticket_id: hold.ticketId, buyer_id: hold.buyerId, expires_at: hold.expiresAt.toISOString() })
    .onConflict((oc) =>
      oc
        .column('ticket_id')
        .doUpdateSet((eb) => ({ buyer_id: eb.ref('excluded.buyer_id'), expires_at: eb.ref('excluded.expires_at') }))
        .where((eb) =>
          eb.or([eb('ticket_holds.expires_at', '<=', now), eb('ticket_holds.buyer_id', '=', hold.buyerId)]),
        ),
    )
    .returning('ticket_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether another buyer holds the listing at this moment. */
export async function isHeldByAnother(db: Kysely<DB>, hold: HoldRequest): Promise<boolean> {
  const row = await db
    .selectFrom('ticket_holds')
    .select('buyer_id')
    .where('ticket_id', '=', hold.ticketId)
    .where('expires_at', '>', hold.now.toISOString())
    .executeTakeFirst();
  return row !== undefined && row.buyer_id !== hold.buyerId;
}

/** Writes the hold whatever is there; only for the unguarded control run. */
export async function overwriteHold(db: Kysely<DB>, hold: HoldRequest): Promise<void> {
  await db
    .insertInto('ticket_holds')
    .values({ ticket_id: hold.ticketId, buyer_id: hold.buyerId, expires_at: hold.expiresAt.toISOString() })
    .onConflict((oc) =>
      oc
        .column('ticket_id')
        .doUpdateSet((eb) => ({ buyer_id: eb.ref('excluded.buyer_id'), expires_at: eb.ref('excluded.expires_at') })),
    )
    .execute();
}

/** Lets go of the buyer's own hold (the payment could not be started). */
export async function releaseHold(db: Kysely<DB>, ticketId: number, buyerId: number): Promise<void> {
  await db.deleteFrom('ticket_holds').where('ticket_id', '=', ticketId).where('buyer_id', '=', buyerId).execute();
}

export async function deleteHold(db: Kysely<DB>, ticketId: number): Promise<void> {
  await db.deleteFrom('ticket_holds').where('ticket_id', '=', ticketId).execute();
}
