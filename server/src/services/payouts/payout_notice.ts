import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import type { Mail } from '../mail.js';

export const PAYOUT_NOTICE_SUBJECT = 'Your payout was sent';

const dollars = (cents: number) => (cents / 100).toFixed(2);

/** The seller's mail for a sale's proceeds just transferred; none when the sale is gone. */
export async function payoutNotice(db: Kysely<DB>, payoutId: number): Promise<Mail | undefined> {
  const sale = await db
    .selectFrom('payouts as p')
    .innerJoin('users as seller', 'seller.id', 'p.seller_id')
    .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .select(['seller.email', 'e.name as event', 'p.gross_cents', 'p.fee_cents', 'p.net_cents'])
    .where('p.id', '=', payoutId)
    .executeTakeFirst();
  if (!sale) return undefined;
  const lines = [
    `We sent you $${dollars(sale.net_cents)} for your ticket for ${sale.event}.`,
    '',
    `Price: $${dollars(sale.gross_cents)}`,
    `Fee: $${dollars(sale.fee_cents)}`,
    `Sent to your payout account: $${dollars(sale.net_cents)}`,
    '',
    'It reaches your bank on the payment service’s payout schedule. Payouts in the app shows every sale.',
  ];
  return { to: sale.email, subject: PAYOUT_NOTICE_SUBJECT, text: `${lines.join('\n')}\n` };
}
