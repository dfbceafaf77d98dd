import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../../src/db/schema.js';
import { findListingForSale, placeHold, placeHoldOrRead, type HoldRequest } from '../../../src/repositories/tickets.js';
import { joinLineOfListing } from '../../../src/repositories/waiting_list.js';
import { heldMeanwhile, refusalOf } from '../../../src/services/payments/hold_refusals.js';
import { overLimit } from '../../../src/services/payments/sale_steps.js';
import { PAYMENT_MESSAGES as M } from '../../../src/validation/payment_intent_fields.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import { seedMarketplace, writeListing } from '../../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import type { SignedInUser } from '../../helpers/users.js';

// Who may hold a listing is decided in three places: the built update (SQLite's hold), the
// database function (PostgreSQL's hold in one round trip) and the refusal the buyer is told,
// worked out from the listing as read. A buyer refused a taken listing is put in its event's
// line: by the checkout after the built update, by the function itself. Each case is set up
// afresh for each of them, inside a transaction that is rolled back, so that every form judges
// the same rows.
const NOW = new Date('2031-03-04T12:00:00.000Z');
const HOLD_MS = 10 * 60_000;
const PRICE = 2500;
const at = (msFromNow: number) => new Date(NOW.getTime() + msFromNow).toISOString();

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
});
afterAll(() => t.close());

interface Arrangement {
  /** The listing's row as the buyer finds it (who holds it, and until when relative to now). */
  listing?: { sold?: true; withdrawn?: true; heldBy?: 'buyer' | 'rival'; heldUntil?: number | null };
  soldByBuyer?: true;
  amountCents?: number;
  noSuchListing?: true;
  /** The rival waits in the event's line with no offer yet. */
  rivalWaits?: true;
  /** The buyer's running hold on another listing of the event, of this many seats. */
  buyerHoldsSeats?: number;
  /** Another listing of the event, unsold: something is left to wait in line for. */
  anotherUnsold?: true;
  /** The buyer's payment for the listing, still open. */
  buyerPaying?: true;
  maxSeats?: number;
}

/** What the buyer is told, from the listing as read: a refusal's text, their own running hold, or nothing yet. */
type Told = string | 'own hold' | 'looks free';

class RolledBack<T> extends Error {
  constructor(readonly value: T) {
    super('rolled back');
  }
}

/** The work's answer, with everything it wrote undone. */
async function undone<T>(work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  try {
    await t.database.db.transaction().execute(async (trx) => {
      throw new RolledBack(await work(trx));
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.value as T;
    throw error;
  }
  throw new Error('the transaction was not rolled back');
}

const listingOf = (trx: Kysely<DB>, sellerId: number, quantity = 1) =>
  writeListing(trx, ids, sellerId, { quantity, priceCents: PRICE });

/** Writes the case's rows and answers the buyer's hold request. */
async function arrange(trx: Kysely<DB>, a: Arrangement): Promise<HoldRequest> {
  const ticketId = await listingOf(trx, a.soldByBuyer ? buyer.id : seller.id);
  const l = a.listing ?? {};
  await trx
    .updateTable('tickets')
    .set({
      sold_at: l.sold ? at(-60_000) : null,
      withdrawn_at: l.withdrawn ? at(-60_000) : null,
      held_by: l.heldBy === 'buyer' ? buyer.id : l.heldBy === 'rival' ? rival.id : null,
      held_until: l.heldUntil === undefined || l.heldUntil === null ? null : at(l.heldUntil),
    })
    .where('id', '=', ticketId)
    .execute();
  if (a.rivalWaits)
    await trx
      .insertInto('waiting_list')
      .values({ event_id: ids.events.early, member_id: rival.id, joined_at: at(-60_000) })
      .execute();
  if (a.anotherUnsold) await listingOf(trx, seller.id);
  if (a.buyerPaying)
    await trx
      .insertInto('payments')
      .values({
        provider: 'sandbox',
        intent_id: OPEN_INTENT,
        customer_id: 'cus_open',
        payer_id: buyer.id,
        ticket_id: ticketId,
        amount_cents: PRICE,
        currency: 'usd',
        status: 'open',
        created_at: at(-60_000),
        updated_at: at(-60_000),
      })
      .execute();
  if (a.buyerHoldsSeats) {
    const other = await listingOf(trx, seller.id, a.buyerHoldsSeats);
    await trx
      .updateTable('tickets')
      .set({ held_by: buyer.id, held_until: at(60_000) })
      .where('id', '=', other)
      .execute();
  }
  return {
    ticketId: a.noSuchListing ? ticketId + 1000 : ticketId,
    buyerId: buyer.id,
    amountCents: a.amountCents ?? PRICE,
    now: NOW,
    holdMs: HOLD_MS,
    maxSeats: a.maxSeats ?? 4,
    provider: 'sandbox',
  };
}

const OPEN_INTENT = 'pi_open';

/** Whether the buyer waits in the event's line. */
const inLine = async (trx: Kysely<DB>) =>
  (await trx
    .selectFrom('waiting_list')
    .select('id')
    .where('event_id', '=', ids.events.early)
    .where('member_id', '=', buyer.id)
    .executeTakeFirst()) !== undefined;

const told = (hold: HoldRequest, listing: Awaited<ReturnType<typeof findListingForSale>>): Told => {
  const refusal = refusalOf(hold, listing);
  return refusal === undefined ? 'looks free' : refusal === 'own hold' ? refusal : refusal.message;
};

/** Each form's verdict, every one on the case's rows as first written. */
async function verdicts(a: Arrangement) {
  const read = await undone(async (trx) => {
    const hold = await arrange(trx, a);
    const listing = await findListingForSale(trx, hold.ticketId);
    return { told: told(hold, listing), overLimit: listing ? await overLimit(trx, hold, listing) : false };
  });
  const built = await undone(async (trx) => {
    const hold = await arrange(trx, a);
    const held = await placeHold(trx, hold);
    if (!held) {
      // As the checkout does: a refusal because the listing is taken lines its buyer up.
      const refusal = refusalOf(hold, await findListingForSale(trx, hold.ticketId)) ?? heldMeanwhile;
      if (refusal !== 'own hold' && refusal.taken) await joinLineOfListing(trx, hold.ticketId, buyer.id, at(0));
    }
    return { held, inLine: await inLine(trx) };
  });
  // The built update leaves the seats to its caller, which counts them first.
  const verdict = { ...read, held: built.held && !read.overLimit, inLine: built.inLine };
  if (testDialect !== 'postgres') return verdict;
  const inFunction = await undone(async (trx) => {
    // A publication whose effect can be seen inside the transaction: the hold sends it only when it holds.
    const publication = sql`set_config('brellix.test_published', 'yes', true)`;
    const hold = { ...(await arrange(trx, a)), publication };
    const attempt = await placeHoldOrRead(trx, hold);
    const setting = await sql<{ value: string | null }>`
      select current_setting('brellix.test_published', true) as value
    `.execute(trx);
    const judged = attempt.held
      ? { told: 'looks free', overLimit: false, held: true }
      : { told: told(hold, attempt.listing), overLimit: attempt.overLimit ?? false, held: false };
    const facts = attempt.checkout;
    return {
      ...judged,
      inLine: (await inLine(trx)) && facts?.lineEventId === ids.events.early,
      member: facts?.member?.email === buyer.email,
      openIntent: facts?.openPayment?.intent_id ?? null,
      published: [setting.rows[0].value === 'yes', attempt.held && attempt.published === true],
    };
  });
  return { ...verdict, function: inFunction };
}

interface Also {
  overLimit?: boolean;
  /** The buyer, refused, waits in the event's line. */
  inLine?: true;
}

describe(`who may hold a listing, in each form (${testDialect})`, () => {
  it.each<[string, Arrangement, Told, boolean, Also?]>([
    ['a free listing is held', {}, 'looks free', true],
    ['a listing that does not exist', { noSuchListing: true }, M.ticketInvalid, false],
    // Nothing left of the event to wait for: no line.
    ['a sold listing', { listing: { sold: true } }, M.ticketSold, false],
    [
      'a sold listing of an event with another unsold',
      { listing: { sold: true }, anotherUnsold: true },
      M.ticketSold,
      false,
      { inLine: true },
    ],
    [
      'a withdrawn listing of an event with another unsold',
      { listing: { withdrawn: true }, anotherUnsold: true },
      M.ticketWithdrawn,
      false,
    ],
    ['a withdrawn listing', { listing: { withdrawn: true } }, M.ticketWithdrawn, false],
    ["the buyer's own listing", { soldByBuyer: true }, M.ticketOwn, false],
    ['an amount other than the price', { amountCents: PRICE - 1 }, M.amountNotPrice, false],
    [
      "another member's running hold",
      { listing: { heldBy: 'rival', heldUntil: 1 } },
      M.ticketHeld,
      false,
      { inLine: true },
    ],
    ["another member's hold ending now is over", { listing: { heldBy: 'rival', heldUntil: 0 } }, 'looks free', true],
    ["another member's lapsed hold", { listing: { heldBy: 'rival', heldUntil: -1 } }, 'looks free', true],
    ['a holder without an end holds nothing', { listing: { heldBy: 'rival', heldUntil: null } }, 'looks free', true],
    [
      "the buyer's own running hold is not placed again",
      { listing: { heldBy: 'buyer', heldUntil: 1 } },
      'own hold',
      false,
    ],
    [
      "the buyer's own running hold, their payment for it open",
      { listing: { heldBy: 'buyer', heldUntil: 1 }, buyerPaying: true },
      'own hold',
      false,
    ],
    [
      "the buyer's own hold, lapsed less than a hold period ago",
      { listing: { heldBy: 'buyer', heldUntil: -HOLD_MS + 1 } },
      M.holdLapsed,
      false,
    ],
    [
      "the buyer's own hold, lapsed less than a hold period ago, with another unsold",
      { listing: { heldBy: 'buyer', heldUntil: -HOLD_MS + 1 }, anotherUnsold: true },
      M.holdLapsed,
      false,
    ],
    [
      "the buyer's own hold, lapsed a whole hold period ago",
      { listing: { heldBy: 'buyer', heldUntil: -HOLD_MS } },
      'looks free',
      true,
    ],
    // The refusal cannot see the line: the statements decide, and the buyer hears someone was first.
    [
      'a free listing while a member waits unserved for the event',
      { rivalWaits: true },
      'looks free',
      false,
      { inLine: true },
    ],
    [
      "a listing within the buyer's seats",
      { buyerHoldsSeats: 3, maxSeats: 4 },
      'looks free',
      true,
      { overLimit: false },
    ],
    ["a listing past the buyer's seats", { buyerHoldsSeats: 4, maxSeats: 4 }, 'looks free', false, { overLimit: true }],
  ])('%s', async (_label, arrangement, expectedTold, held, also) => {
    const expected = { told: expectedTold, overLimit: also?.overLimit ?? false, held, inLine: also?.inLine ?? false };
    // The function also answers what the checkout goes on with: the buyer's customer for a new
    // intent, or their open one again.
    const openIntent = expectedTold === 'own hold' && arrangement.buyerPaying ? OPEN_INTENT : null;
    const member = held || (expectedTold === 'own hold' && openIntent === null);
    expect(await verdicts(arrangement)).toEqual(
      testDialect === 'postgres'
        ? { ...expected, function: { ...expected, member, openIntent, published: [held, held] } }
        : expected,
    );
  });
});
