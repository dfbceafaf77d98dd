/*
 * Checks that a buyer who starts many checkouts at the same moment ends up holding no more tickets
 * than the limit. Two apps run the same rounds: one with the default sale steps, which must hit
 * the limit exactly, and one with naive steps, which must break it at least once. The second shows
 * that the load is heavy enough to expose the race. Rounds run in sequence and clear up after
 * themselves, since they share one buyer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_MESSAGES } from '../../src/validation/payment_intent_fields.js';
import type { SaleSteps } from '../../src/services/payments/sale_steps.js';
import type { SeededCatalogue } from '../helpers/catalogue.js';
import { checkoutIntent, listSeats, seedMarketplace } from '../helpers/payments.js';
import { naiveSaleSteps } from '../helpers/naive_sale_steps.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import type { SignedInUser } from '../helpers/users.js';

// RACE_ROUNDS=1000 for the full run; the default keeps `npm test` short.
const ROUNDS = Math.ceil(Number(process.env.RACE_ROUNDS || 100) / 5);
/**
 * By default 100 / 5 gives 20 rounds and 10 control rounds; RACE_ROUNDS=1000 gives 200 and still
 * 10.
 */
const CONTROL_ROUNDS = Math.min(ROUNDS, 10);
const AT_ONCE = 20;
const LIMIT = 4;

interface Arena {
  t: TestApp;
  ids: SeededCatalogue;
  seller: SignedInUser;
  buyer: SignedInUser;
}

/**
 * The limit is set through the app's configuration, so the constant and the app cannot drift
 * apart.
 */
async function arena(saleSteps?: SaleSteps): Promise<Arena> {
  const t = await createTestApp({ MAX_TICKETS_PER_BUYER: String(LIMIT) }, { saleSteps });
  const { ids, seller, buyer } = await seedMarketplace(t);
  return { t, ids, seller, buyer };
}

/**
 * One member asks for the checkouts of 20 new listings of one event at the same moment; then
 * their holds are let go of, so that the next round starts from none.
 */
async function limitRound({ t, ids, seller, buyer }: Arena) {
  const listings = await listSeats(t, ids, seller, { count: AT_ONCE });
  // All 20 requests are started before any is awaited; awaiting them in turn would remove the
  // race.
  const answers = await Promise.all(listings.map((ticketId) => checkoutIntent(t, buyer, ticketId, '2500')));
  // Counts holds in the table itself, as the answers alone could hide an extra one. It must run
  // before the listings are withdrawn.
  const held = await t.database.db
    .selectFrom('tickets')
    .select('id')
    .where('held_by', '=', buyer.id)
    .where('id', 'in', listings)
    .execute();
  await t.database.db
    .updateTable('tickets')
    .set({ withdrawn_at: new Date().toISOString() })
    .where('id', 'in', listings)
    .execute();
  return {
    keys: answers.filter((a) => a.statusCode === 200).length,
    holds: held.length,
    toldLimit: answers.filter((a) => a.statusCode === 422 && a.json().message === PAYMENT_MESSAGES.overLimit(LIMIT))
      .length,
  };
}

/**
 * Waits for a round to finish before the next, because holds of overlapping rounds would count
 * towards the same buyer's limit.
 */
async function rounds<T>(count: number, round: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < count; i += 1) results.push(await round());
  return results;
}

describe(`a buyer's limit under ${AT_ONCE} checkouts at once (${testDialect})`, () => {
  let guarded: Arena;
  let unguarded: Arena;
  beforeAll(async () => {
    [guarded, unguarded] = await Promise.all([arena(), arena(naiveSaleSteps)]);
  }, 120_000);
  afterAll(async () => {
    // If the setup failed, both are still undefined, hence the optional chaining.
    for (const a of [guarded, unguarded]) await a?.t.close();
  });

  it(
    `holds exactly ${LIMIT} and refuses the others, saying why, in each of ${ROUNDS} rounds`,
    async () => {
      const results = await rounds(ROUNDS, () => limitRound(guarded));
      // A good round has 4 keys, 4 holds and 16 refusals with the limit message; a refusal for
      // another reason fails it.
      const wrong = results.filter((r) => r.keys !== LIMIT || r.holds !== LIMIT || r.toldLimit !== AT_ONCE - LIMIT);
      expect(wrong).toEqual([]);
    },
    ROUNDS * 5_000,
  );

  it(
    'catches a buyer holding past the limit when the count and the hold do not take turns (control)',
    async () => {
      const results = await rounds(CONTROL_ROUNDS, () => limitRound(unguarded));
      console.log(`buyer limit, guard off (${testDialect}): holds per round ${results.map((r) => r.holds).join(',')}`);
      // One round above 4 is enough, as a race need not show every time.
      expect(results.some((r) => r.holds > LIMIT)).toBe(true);
    },
    CONTROL_ROUNDS * 10_000,
  );
});
