import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.js';
import type { Mail } from '../mail.js';
import type { AddressedNotice } from '../notifications/hub.js';

export const PAYOUT_NOTICE_SUBJECT = 'Your payout was sent';

const dollars = (cents: number) => (cents / 100).toFixed(2);

function findPayoutFacts(db: Kysely<DB>, payoutId: number) {
  return db
    .selectFrom('payouts as p')
    .innerJoin('users as seller', 'seller.id', 'p.seller_id')
    .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .select([
      'seller.id as seller_id',
      'seller.email',
      'e.name as event',
      'p.gross_cents',
      'p.fee_cents',
      'p.net_cents',
    ])
    .where('p.id', '=', payoutId)
    .executeTakeFirst();
}

const sentSentence = (event: string, netCents: number) =>
  `We sent you $${dollars(netCents)} for your ticket for ${event}.`;

/** The seller's mail and notification (a tap opens Payouts) for a sale's proceeds just transferred; none when the sale is gone. */
export async function payoutNotices(
  db: Kysely<DB>,
  payoutId: number,
): Promise<{ mail: Mail; notification: AddressedNotice } | undefined> {
  const sale = await findPayoutFacts(db, payoutId);
  if (!sale) return undefined;
  const sent = sentSentence(sale.event, sale.net_cents);
  const lines = [
    sent,
    '',
    `Price: $${dollars(sale.gross_cents)}`,
    `Fee: $${dollars(sale.fee_cents)}`,
    `Sent to your payout account: $${dollars(sale.net_cents)}`,
    '',
    'It reaches your bank on the payment service’s payout schedule. Payouts in the app shows every sale.',
  ];
  return {
    mail: { to: sale.email, subject: PAYOUT_NOTICE_SUBJECT, text: `${lines.join('\n')}\n` },
    notification: { memberId: sale.seller_id, notice: { kind: 'payout', text: sent, target: { screen: 'payouts' } } },
  };
}
