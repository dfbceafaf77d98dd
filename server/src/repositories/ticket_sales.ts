import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { splitPrice } from '../domain/platform_fee.js';
import type { UnsplitBooking } from './ticket_bookings.js';
import { referralSteps } from './referrals.js';

export type OneStatementSale =
  /** `openCheckouts`: the intents of the listing's other checkouts still open, which the sale leaves to be cancelled. */
  | { kind: 'sold'; bookingId: number; openCheckouts: string[] }
  | { kind: 'lost' }
  | { kind: 'spent' }
  /** The listing resells a booking: its sale is the resale transaction's to decide, not this statement's. */
  | { kind: 'resale' }
  /** The buyer's hold ran out before the payment: the sale transaction counts their seats again first. */
  | { kind: 'late' };

/**
 * PostgreSQL only: the whole sale as one statement, so a buyer in a rush waits for one round
 * trip instead of a transaction's five, and the listing's row is locked for no longer than
 * that. The payment's row is locked first, so that nothing spends or refunds it between the
 * listing's sold mark and its own; the listing is marked only while unsold and offered, and
 * the payment unspent, and the booking and its ledger row are written only when both moved.
 * Only the buyer's running hold is sold here: a payment made after its hold lapsed may take the
 * buyer past their limit, or a listing kept for the waiting list, which the transaction checks.
 * A listing whose price changed since the checkout is not sold at the old one. The
 * seller's referral credit, if any, makes the sale fee-free; a first-time buyer's or seller's
 * referrer earns one. A sale answers the listing's other open checkouts too, for cancelling.
 * A resale listing is left alone, for the old booking's row has to be taken first.
 */
export async function sellInOneStatement(db: Kysely<DB>, booking: UnsplitBooking, at: Date): Promise<OneStatementSale> {
  const now = at.toISOString();
  const charged = splitPrice(booking.priceCents);
  const free = splitPrice(booking.priceCents, { feeFree: true });
  const feeFree = sql`exists (select 1 from credit)`;
  // Written out rather than built: put together by the query builder, this one statement
  // cost more time on the event loop than the rest of the purchase's statements.
  const { rows } = await sql<{
    payable: boolean;
    booking_id: number | null;
    resale: boolean;
    late: boolean;
    open_checkouts: string[];
  }>`
    with pay as (
      select id from payments
      where id = ${booking.paymentId} and status = 'succeeded' and consumed_at is null
      for update
    ), resold as (
      select id from ticket_bookings where resale_ticket_id = ${booking.ticketId}
    ), sold as (
      update tickets set sold_at = ${now}
      where id = ${booking.ticketId} and sold_at is null and withdrawn_at is null
        and price_cents = ${booking.priceCents} and exists (select 1 from pay)
        and held_by = ${booking.buyerId} and held_until > ${now}
        and not exists (select 1 from resold)
      returning id
    ), spent as (
      update payments set consumed_at = ${now}, updated_at = ${now}
      where id in (select id from pay) and exists (select 1 from sold)
      returning id
    ), credit as (${referralSteps.spend(booking.ticketId, booking.paymentId, now)}
    ), booked as (
      insert into ticket_bookings
        (ticket_id, buyer_id, payment_id, reference, interest, date,
         price_cents, fee_cents, proceeds_cents, created_at)
      select ${booking.ticketId}, ${booking.buyerId}, spent.id, ${booking.reference}, ${booking.interest},
        ${booking.date}, ${booking.priceCents},
        case when ${feeFree} then ${free.feeCents}::integer else ${charged.feeCents}::integer end,
        case when ${feeFree} then ${free.proceedsCents}::integer else ${charged.proceedsCents}::integer end, ${now}
      from spent
      returning id, fee_cents, proceeds_cents
    ), ledger as (
      insert into payouts
        (booking_id, seller_id, gross_cents, fee_cents, net_cents, status, created_at, updated_at)
      select booked.id, t.seller_id, ${booking.priceCents}, booked.fee_cents, booked.proceeds_cents,
        'held', ${now}, ${now}
      from booked join tickets t on t.id = ${booking.ticketId}
    ), earned as (${referralSteps.earn(booking.ticketId, booking.buyerId, now)}
    )
    select exists (select 1 from pay) as payable, (select id from booked) as booking_id,
      exists (select 1 from resold) as resale,
      not exists (select 1 from tickets where id = ${booking.ticketId}
        and held_by = ${booking.buyerId} and held_until > ${now}) as late,
      array(select intent_id from payments where ticket_id = ${booking.ticketId} and status = 'open'
        and id <> ${booking.paymentId} order by id) as open_checkouts
  `.execute(db);
  const [row] = rows;
  if (row.booking_id !== null) return { kind: 'sold', bookingId: row.booking_id, openCheckouts: row.open_checkouts };
  if (row.resale) return { kind: 'resale' };
  if (row.payable && row.late) return { kind: 'late' };
  return row.payable ? { kind: 'lost' } : { kind: 'spent' };
}
