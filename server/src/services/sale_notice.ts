import { dollars } from '@brellix/contract/money';
import { CHECK_IN_BUYER, soldSentence } from '@brellix/contract/shared_texts';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { findSaleFacts, type SaleFacts } from '../repositories/sale_facts.js';
import type { Mail } from './mail.js';
import type { AddressedNotice } from './notifications/hub.js';

export const SALE_NOTICE_SUBJECT = 'Your ticket sold';

/** The seller's mail and notification (a tap opens the listing in My listings) for a sale just booked; none when the booking is gone. */
export async function saleNotices(
  db: Kysely<DB>,
  bookingId: number,
): Promise<{ mail: Mail; notification: AddressedNotice } | undefined> {
  const sale = await findSaleFacts(db, bookingId);
  return sale && saleNoticesOf(sale);
}

/** The seller's mail and notification made of the sale's facts as the sale answered them. */
export function saleNoticesOf(sale: SaleFacts): { mail: Mail; notification: AddressedNotice } {
  const sold = soldSentence(sale.event, sale.proceeds_cents / 100);
  const lines = [
    sold,
    '',
    `Event: ${sale.event} on ${sale.event_date}`,
    `Seat: Section ${sale.section}, Row ${sale.row}, ${sale.seat}`,
    `Buyer: ${sale.buyer}`,
    `Price: ${dollars(sale.price_cents / 100)}`,
    `Fee: ${dollars(sale.fee_cents / 100)}`,
    `You receive: ${dollars(sale.proceeds_cents / 100)}`,
    '',
    `Open My listings in the app and tap "${CHECK_IN_BUYER}" when you meet.`,
  ];
  return {
    mail: { to: sale.seller_email, subject: SALE_NOTICE_SUBJECT, text: `${lines.join('\n')}\n` },
    notification: {
      memberId: sale.seller_id,
      notice: { kind: 'sale', text: sold, target: { screen: 'listing', ticket_id: sale.ticket_id } },
    },
  };
}
