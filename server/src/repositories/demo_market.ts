import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { recordInLedger } from './payouts.js';

type Writer = Kysely<DB>;

export interface PastSale {
  ticketId: number;
  buyerId: number;
  priceCents: number;
  feeCents: number;
  proceedsCents: number;
  reference: string;
  /** ISO moment of the sale. */
  at: string;
}

/** A sale as a purchase leaves it: the spent sandbox payment, the sold mark, the booking and its ledger row. */
export async function insertPastSale(db: Writer, sale: PastSale): Promise<void> {
  const payment = await db
    .insertInto('payments')
    .values({
      provider: 'sandbox',
      intent_id: `pi_demo_${sale.reference}`,
      customer_id: 'cus_demo',
      payer_id: sale.buyerId,
      ticket_id: sale.ticketId,
      amount_cents: sale.priceCents,
      currency: 'usd',
      status: 'succeeded',
      consumed_at: sale.at,
      created_at: sale.at,
      updated_at: sale.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('tickets').set({ sold_at: sale.at }).where('id', '=', sale.ticketId).execute();
  const booking = await db
    .insertInto('ticket_bookings')
    .values({
      ticket_id: sale.ticketId,
      buyer_id: sale.buyerId,
      payment_id: payment.id,
      reference: sale.reference,
      interest: '',
      date: sale.at.slice(0, 10),
      price_cents: sale.priceCents,
      fee_cents: sale.feeCents,
      proceeds_cents: sale.proceedsCents,
      created_at: sale.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordInLedger(db, booking.id, sale.at);
}
