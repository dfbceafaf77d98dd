import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { NewTicketBooking } from './ticket_bookings.js';

export type OneStatementSale = { kind: 'sold'; bookingId: number } | { kind: 'lost' } | { kind: 'spent' };

/**
 * PostgreSQL only: the whole sale as one statement, so a buyer in a rush waits for one round
 * trip instead of a transaction's five, and the listing's row is locked for no longer than
 * that. The payment's row is locked first, so that nothing spends or refunds it between the
 * listing's sold mark and its own; the listing is marked only while unsold and the payment
 * unspent, and the booking is written only when both moved.
 */
export async function sellInOneStatement(db: Kysely<DB>, booking: NewTicketBooking): Promise<OneStatementSale> {
  const now = new Date().toISOString();
  const row = await db
    .with('pay', (qb) =>
      qb
        .selectFrom('payments')
        .select('id')
        .where('id', '=', booking.paymentId)
        .where('status', '=', 'succeeded')
        .where('consumed_at', 'is', null)
        .forUpdate(),
    )
    .with('sold', (qb) =>
      qb
        .updateTable('tickets')
        .set({ sold_at: now })
        .where('id', '=', booking.ticketId)
        .where('sold_at', 'is', null)
        .where((eb) => eb.exists(eb.selectFrom('pay').select('pay.id')))
        .returning('id'),
    )
    .with('spent', (qb) =>
      qb
        .updateTable('payments')
        .set({ consumed_at: now, updated_at: now })
        .where('id', 'in', (eb) => eb.selectFrom('pay').select('pay.id'))
        .where((eb) => eb.exists(eb.selectFrom('sold').select('sold.id')))
        .returning('id'),
    )
    .with('booked', (qb) =>
      qb
        .insertInto('ticket_bookings')
        .columns([
          'ticket_id',
          'buyer_id',
          'payment_id',
          'reference',
          'interest',
          'date',
          'price_cents',
          'fee_cents',
          'proceeds_cents',
          'created_at',
        ])
        .expression((eb) =>
          eb
            .selectFrom('spent')
            .select([
              eb.val(booking.ticketId).as('ticket_id'),
              eb.val(booking.buyerId).as('buyer_id'),
              'spent.id as payment_id',
              eb.val(booking.reference).as('reference'),
              eb.val(booking.interest).as('interest'),
              eb.val(booking.date).as('date'),
              eb.val(booking.priceCents).as('price_cents'),
              eb.val(booking.feeCents).as('fee_cents'),
              eb.val(booking.proceedsCents).as('proceeds_cents'),
              eb.val(now).as('created_at'),
            ]),
        )
        .returning('id'),
    )
    .selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('pay').select('pay.id')).as('payable'),
      eb.selectFrom('booked').select('booked.id').as('booking_id'),
    ])
    .executeTakeFirstOrThrow();
  if (row.booking_id !== null) return { kind: 'sold', bookingId: row.booking_id };
  return row.payable ? { kind: 'lost' } : { kind: 'spent' };
}
