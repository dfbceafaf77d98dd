/*
 * Builds the two messages a seller gets once a sale's proceeds are transferred, from the stored
 * facts alone; it sends nothing itself. The mail and the notification share one sentence, so they
 * name the same event and net amount.
 */
import type { PayoutFacts } from '../../repositories/payouts.js';
import type { Mail } from '../mail.js';
import type { AddressedNotice } from '../notifications/hub.js';

export const PAYOUT_NOTICE_SUBJECT = 'Your payout was sent';

/**
 * Two decimals are kept: 12345 cents gives 123.45 and 500 gives 5.00.
 */
const dollars = (cents: number) => (cents / 100).toFixed(2);

const sentSentence = (event: string, netCents: number) =>
  `We sent you $${dollars(netCents)} for your ticket for ${event}.`;

/** The seller's mail and notification (a tap opens Payouts) for a sale's proceeds just transferred. */
export function payoutNotices(sale: PayoutFacts): { mail: Mail; notification: AddressedNotice } {
  const sent = sentSentence(sale.event, sale.net_cents);
  // The empty strings become blank lines once joined.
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
