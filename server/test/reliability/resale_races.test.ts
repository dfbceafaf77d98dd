import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_IN_MESSAGES } from '../../src/routes/api/booking_checkin.js';
import type { SaleSteps } from '../../src/services/payments/sale_steps.js';
import { today } from '../helpers/catalogue.js';
import { card, checkoutIntent, confirmCard, listTicket, seedMarketplace, TEST_CARDS } from '../helpers/payments.js';
import { naiveSaleSteps } from '../helpers/naive_sale_steps.js';
import { form } from '../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { insertTicketBooking } from '../helpers/ticket_bookings.js';
import type { Marketplace } from '../helpers/payments.js';

// RACE_ROUNDS=1000 for the full run; the default keeps `npm test` short.
const ROUNDS = Number(process.env.RACE_ROUNDS || 100);
const CONTROL_ROUNDS = Math.min(ROUNDS, 30);
// How many turns of the event loop the scan waits before it is sent: the rounds try the
// scan landing before, inside and after each step of the sale.
const OFFSETS = 6;

interface Arena {
  t: TestApp;
  market: Marketplace;
}

async function arena(saleSteps?: SaleSteps): Promise<Arena> {
  const t = await createTestApp({}, { saleSteps });
  return { t, market: await seedMarketplace(t) };
}

const turns = async (count: number) => {
  for (let i = 0; i < count; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * The seller's ticket, bought by the buyer and put up for resale, is being paid for by the
 * rival when the seller scans the buyer's old code at the door: the card's confirmation and
 * the scan go at once. Answers who won and what the ledger holds afterwards.
 */
async function round({ t, market: { ids, seller, buyer, rival } }: Arena, offset: number) {
  const sold = await listTicket(t, ids, seller);
  const oldCode = randomBytes(16).toString('hex');
  await insertTicketBooking(t, { ticketId: sold, buyerId: buyer.id, reference: oldCode, date: today() });
  const offered = await t.app.inject({
    method: 'POST',
    url: `/api/booking/${oldCode}/resale`,
    ...form({ price: '25' }, buyer.auth),
  });
  const resale: number = offered.json().ticket_id;
  const secret: string = (await checkoutIntent(t, rival, resale, '2500')).json().paymentIntent;

  const [, scan] = await Promise.all([
    confirmCard(t, secret, card(TEST_CARDS.succeeds)),
    turns(offset).then(() =>
      t.app.inject({ method: 'POST', url: `/api/booking/${oldCode}/checkin`, headers: seller.auth }),
    ),
  ]);

  const db = t.database.db;
  const old = await db
    .selectFrom('ticket_bookings as b')
    .innerJoin('payouts as p', 'p.booking_id', 'b.id')
    .select(['b.checked_in_at', 'b.resold_at', 'p.status as payout'])
    .where('b.reference', '=', oldCode)
    .executeTakeFirstOrThrow();
  const resold = await db
    .selectFrom('ticket_bookings as b')
    .leftJoin('payouts as p', 'p.booking_id', 'b.id')
    .select(['b.buyer_id', 'b.payment_id', 'p.seller_id', 'p.gross_cents', 'p.status'])
    .where('b.ticket_id', '=', resale)
    .execute();
  const [payment] = await db
    .selectFrom('payments as p')
    .innerJoin('sandbox_payment_intents as i', 'i.id', 'p.intent_id')
    .select(['p.id', 'p.status', 'p.consumed_at', 'i.refunded_at'])
    .where('p.ticket_id', '=', resale)
    .execute();
  const listing = await db
    .selectFrom('tickets')
    .select(['sold_at', 'withdrawn_at'])
    .where('id', '=', resale)
    .executeTakeFirstOrThrow();

  const admitted = scan.statusCode === 200;
  const toldResold = scan.statusCode === 409 && scan.json().message === CHECK_IN_MESSAGES.resold;
  // The door won: the old code is used, the resale is off sale and its buyer never charged
  // (the checkout canceled before the card was tried) or refunded (the card went through first).
  const neverCharged = payment.status === 'canceled' && payment.refunded_at === null;
  const refunded = payment.status === 'refunded' && payment.refunded_at !== null;
  const doorWon =
    admitted &&
    old.checked_in_at !== null &&
    old.resold_at === null &&
    old.payout === 'due' &&
    resold.length === 0 &&
    listing.sold_at === null &&
    listing.withdrawn_at !== null &&
    (neverCharged || refunded) &&
    payment.consumed_at === null;
  // The sale won: the old code is refused, the rival holds the one new booking, paid for once,
  // and the reseller's proceeds wait in the ledger; the first sale's stay held, never released.
  const saleWon =
    toldResold &&
    old.checked_in_at === null &&
    old.resold_at !== null &&
    old.payout === 'held' &&
    resold.length === 1 &&
    resold[0].buyer_id === rival.id &&
    resold[0].payment_id === payment.id &&
    resold[0].seller_id === buyer.id &&
    resold[0].gross_cents === 2500 &&
    resold[0].status === 'held' &&
    listing.sold_at !== null &&
    payment.status === 'succeeded' &&
    payment.consumed_at !== null;
  return {
    winner: doorWon ? 'door' : saleWon ? 'sale' : 'neither',
    both: old.checked_in_at !== null && old.resold_at !== null,
  };
}

async function rounds(a: Arena, count: number) {
  const results: Awaited<ReturnType<typeof round>>[] = [];
  for (let i = 0; i < count; i += 1) results.push(await round(a, i % OFFSETS));
  return results;
}

const tally = (winners: string[]) =>
  JSON.stringify(
    Object.fromEntries(['door', 'sale', 'neither'].map((w) => [w, winners.filter((x) => x === w).length])),
  );

describe(`a resale's sale and a check-in of the old code at once (${testDialect})`, () => {
  let guarded: Arena;
  let unguarded: Arena;
  beforeAll(async () => {
    [guarded, unguarded] = await Promise.all([arena(), arena(naiveSaleSteps)]);
  }, 120_000);
  afterAll(async () => {
    for (const a of [guarded, unguarded]) await a?.t.close();
  });

  it(
    `lets exactly one win in each of ${ROUNDS} rounds, and the ledger follows the winner`,
    async () => {
      const results = await rounds(guarded, ROUNDS);
      console.log(`resale race (${testDialect}): ${ROUNDS} rounds, ${tally(results.map((r) => r.winner))}`);
      expect(results.filter((r) => r.winner === 'neither' || r.both)).toEqual([]);
    },
    ROUNDS * 5_000,
  );

  it(
    'catches a ticket both resold and checked in when the guard is off (control)',
    async () => {
      const results = await rounds(unguarded, CONTROL_ROUNDS);
      console.log(
        `resale control, guard off (${testDialect}): ${CONTROL_ROUNDS} rounds, ${tally(results.map((r) => r.winner))}, ` +
          `both resold and checked in ${results.filter((r) => r.both).length}`,
      );
      // The check the guarded run passes must fail here, or it could not catch the race.
      expect(results.some((r) => r.both && r.winner === 'neither')).toBe(true);
    },
    CONTROL_ROUNDS * 10_000,
  );
});
