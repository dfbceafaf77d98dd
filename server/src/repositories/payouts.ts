import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * Writes the sale's ledger row from its booking, held until the hand-over: the booking's split
 * is the one recorded, so the ledger and the booking never disagree.
 */
export async function recordInLedger(db: Kysely<DB>, bookingId: number, at: string): Promise<void> {
  await db
    .insertInto('payouts')
    .columns(['booking_id', 'seller_id', 'gross_cents', 'fee_cents', 'net_cents', 'status', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('ticket_bookings as b')
        .innerJoin('tickets as t', 't.id', 'b.ticket_id')
        .select([
          'b.id',
          't.seller_id',
          'b.price_cents',
          'b.fee_cents',
          'b.proceeds_cents',
          eb.val('held').as('status'),
          eb.val(at).as('created_at'),
          eb.val(at).as('updated_at'),
        ])
        .where('b.id', '=', bookingId),
    )
    .execute();
}
