import { dollars } from '@brellix/contract/money';
import { CHECK_IN_BUYER, soldSentence } from '@brellix/contract/shared_texts';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Mail } from './mail.js';
import type { AddressedNotice } from './notifications/hub.js';

export const SALE_NOTICE_SUBJECT = 'Your ticket sold';

interface SaleFacts {
  seller_id: number;
  seller_email: string;
  ticket_id: number;
  buyer: string;
  event: string;
  event_date: string;
  section: string;
  row: string;
  seat: string;
  price_cents: number;
  fee_cents: number;
  proceeds_cents: number;
}

async function findSaleFacts(db: Kysely<DB>, bookingId: number): Promise<SaleFacts | undefined> {
  return db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .innerJoin('users as seller', 'seller.id', 't.seller_id')
    .innerJoin('users as buyer', 'buyer.id', 'b.buyer_id')
    .innerJoin('events as e', 'e.id', 't.event_id')
    .innerJoin('sections as s', 's.id', 't.section_id')
    .innerJoin('section_rows as r', 'r.id', 't.row_id')
    .select([
      'seller.id as seller_id',
      'seller.email as seller_email',
      't.id as ticket_id',
      'buyer.name as buyer',
      'e.name as event',
      'e.date as event_date',
      's.name as section',
      'r.name as row',
      't.seat_no as seat',
      'b.price_cents',
      'b.fee_cents',
      'b.proceeds_cents',
    ])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
}

/** The seller's mail and notification (a tap opens the listing in My listings) for a sale just booked; none when the booking is gone. */
export async function saleNotices(
  db: Kysely<DB>,
  bookingId: number,
): Promise<{ mail: Mail; notification: AddressedNotice } | undefined> {
  const sale = await findSaleFacts(db, bookingId);
  if (!sale) return undefined;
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
