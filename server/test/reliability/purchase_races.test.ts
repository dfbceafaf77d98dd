import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PURCHASE_MESSAGES } from '../../src/services/payments/ticket_purchase.js';
import { PAYMENT_MESSAGES } from '../../src/validation/payment_intent_fields.js';
import type { SeededCatalogue } from '../helpers/catalogue.js';
import type { SaleSteps } from '../../src/services/payments/sale_steps.js';
import type { ServerConfig } from '../../src/config.js';
import {
  book,
  card,
  checkoutIntent,
  confirmCard,
  listTicket,
  seedMarketplace,
  TEST_CARDS,
} from '../helpers/payments.js';
import { naiveSaleSteps } from '../helpers/naive_sale_steps.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import type { SignedInUser } from '../helpers/users.js';

// RACE_ROUNDS=1000 for the full run; the default keeps `npm test` short.
const ROUNDS = Number(process.env.RACE_ROUNDS || 100);
// The unguarded control only has to show that a double sale is caught when it happens.
const CONTROL_ROUNDS = Math.min(ROUNDS, 20);
const BUYERS = 20;

interface Arena {
  t: TestApp;
  ids: SeededCatalogue;
  seller: SignedInUser;
  buyers: SignedInUser[];
}

async function arena(config: Partial<ServerConfig>, saleSteps?: SaleSteps): Promise<Arena> {
  const t = await createTestApp({}, { saleSteps, config });
  const { ids, seller, buyers } = await seedMarketplace(t, { buyers: BUYERS });
  return { t, ids, seller, buyers };
}

/** All buyers ask for one new listing's intent at the same moment. */
async function holdRound({ t, ids, seller, buyers }: Arena) {
  const ticket = await listTicket(t, ids, seller);
  const answers = await Promise.all(buyers.map((buyer) => checkoutIntent(t, buyer, ticket, '2500')));
  return {
    holds: answers.filter((a) => a.statusCode === 200).length,
    refused: answers.filter((a) => a.statusCode === 422 && a.json().message === PAYMENT_MESSAGES.ticketHeld).length,
  };
}

/**
 * All buyers hold one new listing in turn (each hold runs out at once) and their cards are
 * tried at the same moment, which is when the listing is sold and the others' checkouts are
 * canceled; then each success screen books. A card charged before its cancel is refunded.
 */
async function saleRound({ t, ids, seller, buyers }: Arena) {
  const ticket = await listTicket(t, ids, seller);
  const secrets: string[] = [];
  for (const buyer of buyers) secrets.push((await checkoutIntent(t, buyer, ticket, '2500')).json().paymentIntent);
  await Promise.all(secrets.map((secret) => confirmCard(t, secret, card(TEST_CARDS.succeeds))));
  const answers = await Promise.all(buyers.map((buyer) => book(t, buyer, ticket)));
  const db = t.database.db;
  const bookings = await db.selectFrom('ticket_bookings').select('buyer_id').where('ticket_id', '=', ticket).execute();
  const payments = await db
    .selectFrom('payments as p')
    .innerJoin('sandbox_payment_intents as i', 'i.id', 'p.intent_id')
    .select(['p.payer_id', 'p.status', 'p.consumed_at', 'i.refunded_at', 'i.status as intent_status'])
    .where('p.ticket_id', '=', ticket)
    .execute();
  const winners = answers.flatMap((a, i) => (a.statusCode === 200 ? [buyers[i].id] : []));
  return {
    booked: winners.length,
    bookings: bookings.length,
    toldRefunded: answers.filter((a) => a.statusCode === 422 && a.json().message === PURCHASE_MESSAGES.soldAndRefunded)
      .length,
    toldUnpaid: answers.filter((a) => a.statusCode === 422 && a.json().message === PURCHASE_MESSAGES.noPayment).length,
    refunds: payments.filter((p) => p.status === 'refunded' && p.refunded_at !== null).length,
    // Never charged: canceled in the ledger and at the gateway alike.
    canceled: payments.filter((p) => p.status === 'canceled' && p.intent_status === 'canceled').length,
    // The one who was told "booked" is the one who holds the booking and whose payment was spent.
    consistent:
      winners.length === 1 &&
      bookings.length === 1 &&
      bookings[0].buyer_id === winners[0] &&
      payments
        .filter((p) => p.consumed_at !== null)
        .map((p) => p.payer_id)
        .join() === String(winners[0]),
  };
}

async function rounds<T>(count: number, round: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < count; i += 1) results.push(await round());
  return results;
}

const tally = (values: number[]) => {
  const counts = new Map<number, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return JSON.stringify(Object.fromEntries([...counts].sort((a, b) => a[0] - b[0])));
};

describe(`purchase races, ${BUYERS} buyers per listing (${testDialect})`, () => {
  let guarded: Arena;
  let quickHolds: Arena;
  let unguarded: Arena;
  let unguardedQuickHolds: Arena;
  beforeAll(async () => {
    // Holds that run out at once (quick), so that every buyer can pay for the same listing.
    [guarded, quickHolds, unguarded, unguardedQuickHolds] = await Promise.all([
      arena({}),
      arena({ holdMinutes: 0 }),
      arena({}, naiveSaleSteps),
      arena({ holdMinutes: 0 }, naiveSaleSteps),
    ]);
  }, 120_000);
  afterAll(async () => {
    for (const a of [guarded, quickHolds, unguarded, unguardedQuickHolds]) await a?.t.close();
  });

  it(
    `gives exactly one hold in each of ${ROUNDS} rounds`,
    async () => {
      const results = await rounds(ROUNDS, () => holdRound(guarded));
      console.log(
        `hold race (${testDialect}): ${ROUNDS} rounds, holds per round ${tally(results.map((r) => r.holds))}`,
      );
      expect(results.filter((r) => r.holds !== 1 || r.refused !== BUYERS - 1)).toEqual([]);
    },
    ROUNDS * 2_000,
  );

  it(
    `sells exactly once, and refunds or leaves uncharged each of the other ${BUYERS - 1}, in each of ${ROUNDS} rounds`,
    async () => {
      const results = await rounds(ROUNDS, () => saleRound(quickHolds));
      console.log(
        `sale race (${testDialect}): ${ROUNDS} rounds, bookings per listing ${tally(results.map((r) => r.bookings))}, ` +
          `refunds per listing ${tally(results.map((r) => r.refunds))}, ` +
          `canceled uncharged per listing ${tally(results.map((r) => r.canceled))}`,
      );
      const wrong = results.filter(
        (r) =>
          !r.consistent ||
          r.booked !== 1 ||
          r.refunds + r.canceled !== BUYERS - 1 ||
          r.toldRefunded !== r.refunds ||
          r.toldUnpaid !== r.canceled,
      );
      expect(wrong).toEqual([]);
    },
    ROUNDS * 5_000,
  );

  it(
    'catches double holds and double sales when the guard is off (control)',
    async () => {
      const holds = await rounds(CONTROL_ROUNDS, () => holdRound(unguarded));
      const sales = await rounds(CONTROL_ROUNDS, () => saleRound(unguardedQuickHolds));
      console.log(
        `control, guard off (${testDialect}): ${CONTROL_ROUNDS} rounds, holds per round ${tally(holds.map((r) => r.holds))}, ` +
          `bookings per listing ${tally(sales.map((r) => r.bookings))}`,
      );
      // The checks the guarded runs pass must fail here, or they could not catch a double sale.
      expect(holds.some((r) => r.holds > 1)).toBe(true);
      expect(sales.some((r) => r.bookings > 1 && !r.consistent)).toBe(true);
    },
    CONTROL_ROUNDS * 10_000,
  );
});
