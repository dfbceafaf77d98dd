import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB, PaymentProvider } from '../db/schema.js';
import { PLATFORM_FEE_PERCENT } from '../domain/platform_fee.js';
import type { PaidPayment } from './payments.js';
import type { SaleFacts } from './sale_facts.js';
import type { UnsplitBooking } from './ticket_bookings.js';
import { referralSteps } from './referrals.js';

export type OneStatementSale =
  /**
   * `openCheckouts`: the intents of the listing's other checkouts still open, which the sale
   * leaves to be cancelled; `facts`: what its seller is told.
   */
  | { kind: 'sold'; bookingId: number; openCheckouts: string[]; facts: SaleFacts }
  | { kind: 'lost' }
  /** The listing resells a booking: its sale is the resale transaction's to decide, not this statement's. */
  | { kind: 'resale' }
  /** The buyer's hold ran out before the payment: the sale transaction counts their seats again first. */
  | { kind: 'late' };

/** A gateway's event delivered, recorded once by its id (as `recordEvent` does); a replay changes nothing. */
export interface DeliveredEvent {
  id: string;
  type: string;
}

/**
 * The payment a sale spends: one recorded as succeeded and not spent yet, or an open one whose
 * success the gateway reports now (recorded by the same statement, as `recordIntentState` would),
 * perhaps in an event delivered.
 */
export type SalePayment =
  { paymentId: number } | { provider: PaymentProvider; intentId: string; reportedAt: string; event?: DeliveredEvent };

/** The booking's words, the same whichever payment buys it. */
export type BookingWords = Pick<UnsplitBooking, 'reference' | 'interest' | 'date'>;

/** The payment as the statement found it, and its sale: none for a tip, which only has its success recorded. */
export interface SaleOfPayment {
  paid: PaidPayment;
  sale: OneStatementSale | undefined;
}

const paymentOf = (payment: SalePayment) =>
  'paymentId' in payment
    ? sql`id = ${payment.paymentId} and status = 'succeeded' and consumed_at is null`
    : sql`provider = ${payment.provider} and intent_id = ${payment.intentId} and status = 'open'
        ${payment.event ? sql`and exists (select 1 from event)` : sql``}`;

const eventOf = (payment: SalePayment) =>
  'event' in payment && payment.event
    ? sql`event as (
        insert into stripe_events (id, type, received_at)
        values (${payment.event.id}, ${payment.event.type}, ${payment.reportedAt})
        on conflict (id) do nothing
        returning id
      ), `
    : sql``;

/** `splitPrice`'s fee in SQL: a tenth, say, of the price, halves rounded up. */
const feeOf = (priceCents: RawBuilder<number>) =>
  sql<number>`((${priceCents} * ${PLATFORM_FEE_PERCENT}::integer + 50) / 100)`;

/**
 * PostgreSQL only: the whole sale as one statement, so a buyer in a rush waits for one round
 * trip instead of a transaction's five, and the listing's row is locked for no longer than
 * that. The payment's row is locked first, so that nothing spends or refunds it between the
 * listing's sold mark and its own; a reported success is recorded whatever the sale's fate. The
 * listing is marked only while unsold and offered, and the booking and its ledger row are
 * written only when it moved. Only the buyer's running hold is sold here: a payment made after
 * its hold lapsed may take the buyer past their limit, or a listing kept for the waiting list,
 * which the transaction checks. A listing whose price changed since the checkout is not sold at
 * the old one. The seller's referral credit, if any, makes the sale fee-free; a first-time
 * buyer's or seller's referrer earns one. A sale answers the listing's other open checkouts
 * too, for cancelling, and its seller's notice facts. A resale listing is left alone, for the
 * old booking's row has to be taken first. No payment found: spent or refunded, or the report
 * came after another, or its event was delivered before.
 */
export async function sellInOneStatement(
  db: Kysely<DB>,
  payment: SalePayment,
  words: BookingWords,
  at: Date,
): Promise<SaleOfPayment | undefined> {
  const now = at.toISOString();
  const reportedAt = 'reportedAt' in payment ? payment.reportedAt : null;
  const ticketId = sql<number>`(select ticket_id from pay)`;
  const feeFree = sql`exists (select 1 from credit)`;
  // Written out rather than built: put together by the query builder, this one statement
  // cost more time on the event loop than the rest of the purchase's statements.
  const { rows } = await sql<
    PaidPayment & {
      booking_id: number | null;
      resale: boolean;
      late: boolean;
      open_checkouts: string[];
      facts: SaleFacts | null;
    }
  >`
    with ${eventOf(payment)}pay as (
      select id, payer_id, ticket_id, amount_cents, status = 'open' as reported from payments
      where ${paymentOf(payment)}
      for update
    ), resold as (
      select id from ticket_bookings where resale_ticket_id = ${ticketId}
    ), sold as (
      update tickets t set sold_at = ${now}
      from pay
      where t.id = pay.ticket_id and t.sold_at is null and t.withdrawn_at is null
        and t.price_cents = pay.amount_cents
        and t.held_by = pay.payer_id and t.held_until > ${now}
        and not exists (select 1 from resold)
      returning t.id
    ), spent as (
      update payments p set status = 'succeeded',
        failure_message = case when pay.reported then null else p.failure_message end,
        consumed_at = case when exists (select 1 from sold) then ${now} else p.consumed_at end,
        updated_at = case when exists (select 1 from sold) then ${now}
          when pay.reported then ${reportedAt} else p.updated_at end
      from pay
      where p.id = pay.id and (pay.reported or exists (select 1 from sold))
    ), credit as (${referralSteps.spend(ticketId, sql`(select id from pay)`, now)}
    ), booked as (
      insert into ticket_bookings
        (ticket_id, buyer_id, payment_id, reference, interest, date,
         price_cents, fee_cents, proceeds_cents, created_at)
      select sold.id, pay.payer_id, pay.id, ${words.reference}, ${words.interest}, ${words.date},
        pay.amount_cents,
        case when ${feeFree} then 0 else ${feeOf(sql`pay.amount_cents`)} end,
        pay.amount_cents - case when ${feeFree} then 0 else ${feeOf(sql`pay.amount_cents`)} end, ${now}
      from sold, pay
      returning id, ticket_id, buyer_id, price_cents, fee_cents, proceeds_cents
    ), ledger as (
      insert into payouts
        (booking_id, seller_id, gross_cents, fee_cents, net_cents, status, created_at, updated_at)
      select booked.id, t.seller_id, booked.price_cents, booked.fee_cents, booked.proceeds_cents,
        'held', ${now}, ${now}
      from booked join tickets t on t.id = booked.ticket_id
    ), earned as (${referralSteps.earn(ticketId, sql`(select payer_id from pay)`, now)}
    ), facts as (
      select seller.id as seller_id, seller.email as seller_email, t.id as ticket_id,
        buyer.name as buyer, e.name as event, e.date as event_date, s.name as section, r.name as "row",
        t.seat_no as seat, booked.price_cents, booked.fee_cents, booked.proceeds_cents
      from booked
      join tickets t on t.id = booked.ticket_id
      join users seller on seller.id = t.seller_id
      join users buyer on buyer.id = booked.buyer_id
      join events e on e.id = t.event_id
      join sections s on s.id = t.section_id
      join section_rows r on r.id = t.row_id
    )
    select pay.id, pay.payer_id, pay.ticket_id, pay.amount_cents, (select id from booked) as booking_id,
      exists (select 1 from resold) as resale,
      not exists (select 1 from tickets where id = pay.ticket_id
        and held_by = pay.payer_id and held_until > ${now}) as late,
      array(select intent_id from payments where ticket_id = pay.ticket_id and status = 'open'
        and id <> pay.id order by id) as open_checkouts,
      (select row_to_json(facts) from facts) as facts
    from pay
  `.execute(db);
  const [row] = rows;
  if (!row) return undefined;
  const { id, payer_id, ticket_id, amount_cents, booking_id, resale, late, open_checkouts, facts } = row;
  const paid = { id, payer_id, ticket_id, amount_cents };
  if (ticket_id === null || payer_id === null) return { paid, sale: undefined };
  if (booking_id !== null && facts !== null)
    return { paid, sale: { kind: 'sold', bookingId: booking_id, openCheckouts: open_checkouts, facts } };
  if (resale) return { paid, sale: { kind: 'resale' } };
  return { paid, sale: { kind: late ? 'late' : 'lost' } };
}
