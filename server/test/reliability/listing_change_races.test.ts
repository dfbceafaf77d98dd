import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTING_CHANGE_MESSAGES as C } from '../../src/services/listing_changes.js';
import { PAYMENT_MESSAGES } from '../../src/validation/payment_intent_fields.js';
import { checkoutIntent, listTicket, seedMarketplace, type Marketplace } from '../helpers/payments.js';
import { form } from '../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';

// RACE_ROUNDS=1000 for the full run; the default keeps `npm test` short.
const ROUNDS = Number(process.env.RACE_ROUNDS || 50);
const BUYERS = 5;

let t: TestApp;
let m: Marketplace;
beforeAll(async () => {
  t = await createTestApp();
  m = await seedMarketplace(t, { buyers: BUYERS });
}, 60_000);
afterAll(() => t.close());

type SellerMove = 'change' | 'withdraw';

/** The seller lowers the price of (or withdraws) a new listing at the moment its buyers check out. */
async function round(move: SellerMove, sellerFirst: boolean) {
  const id = await listTicket(t, m.ids, m.seller, '25');
  const sellerMove = () =>
    move === 'change'
      ? t.app.inject({
          method: 'PUT',
          url: `/api/tickets/${id}`,
          ...form({ price: '20', quantity: '1', seat_no: 'A1' }, m.seller.auth),
        })
      : t.app.inject({ method: 'DELETE', url: `/api/tickets/${id}`, headers: m.seller.auth });
  const checkout = () => Promise.all(m.buyers.map((b) => checkoutIntent(t, b, id, '2500')));
  // Either side sent first, all at once: on SQLite the first request in is the first served.
  const [seller, checkouts] = sellerFirst
    ? await Promise.all([sellerMove(), checkout()])
    : await Promise.all([checkout(), sellerMove()]).then(([c, s]) => [s, c] as const);
  const listing = await t.database.db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const holds = checkouts.filter((c) => c.statusCode === 200).length;
  const sellerRefusal = seller.statusCode === 200 ? null : seller.json().message;
  const buyerRefusals = new Set(checkouts.filter((c) => c.statusCode !== 200).map((c) => c.json().message));
  return { seller: seller.statusCode, sellerRefusal, holds, buyerRefusals: [...buyerRefusals].sort(), listing };
}

describe(`a seller's change against a checkout (${testDialect})`, () => {
  it.each<[SellerMove, string]>([
    ['change', PAYMENT_MESSAGES.amountNotPrice],
    ['withdraw', PAYMENT_MESSAGES.ticketWithdrawn],
  ])(
    `%s: either the seller or one buyer wins, never both, in each of ${ROUNDS} rounds`,
    async (move, lateBuyer) => {
      const results = [];
      for (let i = 0; i < ROUNDS; i += 1) results.push(await round(move, i % 2 === 0));
      const sellerWon = results.filter((r) => r.seller === 200).length;
      console.log(`${move} race (${testDialect}): ${ROUNDS} rounds, seller first in ${sellerWon}`);
      const wrong = results.filter((r) => {
        const changed = move === 'change' ? r.listing.price_cents === 2000 : r.listing.withdrawn_at !== null;
        if (r.seller === 200) {
          // Buyers who came after it see the new price, or that it is gone; one before it would hold it.
          return !changed || r.holds !== 0 || r.buyerRefusals.some((message) => message !== lateBuyer);
        }
        return (
          r.seller !== 409 ||
          r.sellerRefusal !== C.paying ||
          changed ||
          r.holds !== 1 ||
          r.listing.held_by === null ||
          r.buyerRefusals.join() !== PAYMENT_MESSAGES.ticketHeld
        );
      });
      expect(wrong).toEqual([]);
    },
    ROUNDS * 2_000,
  );
});
