import { splitPrice } from '../../src/domain/platform_fee.js';
import { recordInLedger } from '../../src/repositories/payouts.js';
import type { TestApp } from './test_app.js';

/**
 * Records that `buyerId` bought the listing, straight in the database: the tests of the lists
 * need bookings without going through a payment. The spent payment and the sold mark are
 * written too, as a purchase leaves them, and the sale's ledger row.
 */
export async function insertTicketBooking(
  { database, app }: TestApp,
  booking: { ticketId: number; buyerId: number; reference: string; date: string },
): Promise<void> {
  const db = database.db;
  const now = new Date().toISOString();
  const { price_cents: price } = await db
    .selectFrom('tickets')
    .select('price_cents')
    .where('id', '=', booking.ticketId)
    .executeTakeFirstOrThrow();
  const payment = await db
    .insertInto('payments')
    .values({
      provider: 'sandbox',
      intent_id: `pi_fixture_${booking.reference}`,
      customer_id: 'cus_fixture',
      payer_id: booking.buyerId,
      ticket_id: booking.ticketId,
      amount_cents: price,
      currency: 'usd',
      status: 'succeeded',
      consumed_at: now,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('tickets').set({ sold_at: now }).where('id', '=', booking.ticketId).execute();
  const { feeCents, proceedsCents } = splitPrice(price);
  const { id } = await db
    .insertInto('ticket_bookings')
    .values({
      ticket_id: booking.ticketId,
      buyer_id: booking.buyerId,
      payment_id: payment.id,
      reference: booking.reference,
      interest: '',
      date: booking.date,
      price_cents: price,
      fee_cents: feeCents,
      proceeds_cents: proceedsCents,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordInLedger(db, id, now);
  // Written behind the server's back, so its ready-made bodies must go.
  app.responseCache.clear();
}
