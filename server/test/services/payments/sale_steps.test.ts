/*
 * Runs the guarded sale step against a test database and checks both its answer and the rows it
 * leaves. A case creates a held listing with a payment through `paidListing`, applies what the
 * rival did to that listing, calls `sell`, then reads the listing, payment and bookings back with
 * `stateOf`. The app, catalogue and users are set up once and shared, so cases stay apart by using
 * their own ticket and payment. The last case starts three sales of one payment together to check
 * that just one wins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaymentStatus } from '../../../src/db/schema.js';
import { guardedSaleSteps, type Sale } from '../../../src/services/payments/sale_steps.js';
import { today, type SeededCatalogue } from '../../helpers/catalogue.js';
import { listTicket, seedMarketplace } from '../../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import type { SignedInUser } from '../../helpers/users.js';

// The sale as this database runs it (one statement on PostgreSQL, a transaction on SQLite),
// from each state a payment and its listing can be in when the payment is settled.
let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let rival: SignedInUser;
/**
 * Counts the payments created so far. It keeps `intent_id` different from case to case and also
 * feeds the rival's booking reference.
 */
let made = 0;
beforeAll(async () => {
  t = await createTestApp();
  ({ ids, seller, buyer, rival } = await seedMarketplace(t));
});
afterAll(() => t.close());

/** What the rival did with the listing before the sale. */
type RivalFirst = 'nothing' | 'bought it' | 'is offered it' | 'was offered it';

/**
 * Reads `t` when called, not when defined, because `t` is assigned only in `beforeAll`.
 */
const sell = (sale: Sale) => guardedSaleSteps(testDialect).sell(t.database.db, sale);

/** A listing held for the buyer, and their payment for it in the given state. */
async function paidListing(status: PaymentStatus, spent: boolean): Promise<Sale> {
  const ticketId = await listTicket(t, ids, seller);
  const at = new Date();
  const now = at.toISOString();
  // The hold runs 60 seconds from `at`, the same instant the sale carries, so at the moment of
  // sale the buyer still holds the listing unless a case overwrites the hold.
  await t.database.db
    .updateTable('tickets')
    .set({ held_by: buyer.id, held_until: new Date(at.getTime() + 60_000).toISOString() })
    .where('id', '=', ticketId)
    .execute();
  made += 1;
  const { id } = await t.database.db
    .insertInto('payments')
    .values({
      provider: 'sandbox',
      intent_id: `pi_sale_steps_${made}`,
      customer_id: 'cus_sale_steps',
      payer_id: buyer.id,
      ticket_id: ticketId,
      amount_cents: 2500,
      currency: 'usd',
      status,
      consumed_at: spent ? now : null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The amount equals the payment's `amount_cents`, so no case here turns on a price mismatch.
  return { paymentId: id, ticketId, buyerId: buyer.id, amountCents: 2500, at, maxSeats: 1000 };
}

/**
 * Takes the ids from the sale and reads the stored rows, so a wrong write shows up even when
 * `sell` answered correctly. Call it after the sale has settled, as the three reads run side by
 * side, outside a shared transaction.
 */
async function stateOf({ paymentId, ticketId }: Sale) {
  const db = t.database.db;
  const [listing, payment, bookings] = await Promise.all([
    db.selectFrom('tickets').select('sold_at').where('id', '=', ticketId).executeTakeFirstOrThrow(),
    db.selectFrom('payments').select('consumed_at').where('id', '=', paymentId).executeTakeFirstOrThrow(),
    db.selectFrom('ticket_bookings').select(['buyer_id', 'payment_id']).where('ticket_id', '=', ticketId).execute(),
  ]);
  // Timestamps become booleans because the cases care whether a row was marked, not when. A
  // booking that belongs to neither this payment nor the rival becomes '?', which no case expects,
  // so a stray booking fails the comparison.
  return {
    sold: listing.sold_at !== null,
    paymentSpent: payment.consumed_at !== null,
    bookedBy: bookings.map((b) =>
      b.payment_id === paymentId ? 'this payment' : b.buyer_id === rival.id ? 'rival' : '?',
    ),
  };
}

describe(`the sale of a paid listing (${testDialect})`, () => {
  // Each row gives the title, the payment's status, whether it is already consumed, the rival's
  // move, the expected `kind` and the expected state afterwards. The kind 'spent' covers a
  // refunding payment too, even though its `consumed_at` stays null.
  it.each<[string, PaymentStatus, boolean, RivalFirst, string, Awaited<ReturnType<typeof stateOf>>]>([
    [
      'an unsold listing is sold, the payment spent and the booking written',
      'succeeded',
      false,
      'nothing',
      'sold',
      { sold: true, paymentSpent: true, bookedBy: ['this payment'] },
    ],
    [
      'a listing sold first to another is lost, and the payment left unspent to be refunded',
      'succeeded',
      false,
      'bought it',
      'lost',
      { sold: true, paymentSpent: false, bookedBy: ['rival'] },
    ],
    [
      'a payment already spent buys nothing and leaves the listing unsold',
      'succeeded',
      true,
      'nothing',
      'spent',
      { sold: false, paymentSpent: true, bookedBy: [] },
    ],
    [
      'a payment being refunded buys nothing and leaves the listing unsold',
      'refunding',
      false,
      'nothing',
      'spent',
      { sold: false, paymentSpent: false, bookedBy: [] },
    ],
    [
      'a payment made after its hold lapsed does not take the listing kept for a member of the waiting list',
      'succeeded',
      false,
      'is offered it',
      'lost',
      { sold: false, paymentSpent: false, bookedBy: [] },
    ],
    [
      "a listing whose offer to the waiting list lapsed is sold to the payment's buyer",
      'succeeded',
      false,
      'was offered it',
      'sold',
      { sold: true, paymentSpent: true, bookedBy: ['this payment'] },
    ],
  ])('%s', async (_case, status, spent, rivalFirst, decision, after) => {
    const sale = await paidListing(status, spent);
    if (rivalFirst === 'is offered it' || rivalFirst === 'was offered it') {
      // An open offer ends 60 seconds after the sale's moment; a lapsed one ends exactly at it.
      // The lapsed case therefore tests the boundary: an offer whose end equals `sale.at` no
      // longer keeps the buyer out.
      const until = new Date(sale.at.getTime() + (rivalFirst === 'is offered it' ? 60_000 : 0)).toISOString();
      // This replaces the buyer's own hold from `paidListing`, so in both offer cases the listing
      // is recorded as held by the rival when the sale runs.
      await t.database.db
        .updateTable('tickets')
        .set({ held_by: rival.id, held_until: until, offered_until: until })
        .where('id', '=', sale.ticketId)
        .execute();
    }
    if (rivalFirst === 'bought it') {
      // The reference is padded to 32 characters: with `made` at 2 it is 31 times 'r' followed by
      // 2.
      await insertTicketBooking(t, {
        ticketId: sale.ticketId,
        buyerId: rival.id,
        reference: `${made}`.padStart(32, 'r'),
        date: today(),
      });
    }
    expect((await sell(sale)).kind).toBe(decision);
    expect(await stateOf(sale)).toEqual(after);
  });

  it('one payment settled twice at once buys its listing once', async () => {
    const sale = await paidListing('succeeded', false);
    // All three calls start before any is awaited, so they compete for the same payment and
    // listing.
    const decisions = (await Promise.all([sell(sale), sell(sale), sell(sale)])).map((d) => d.kind);
    // Only the number of winners is fixed; the kinds answered to the other two calls are left
    // open.
    expect(decisions.filter((kind) => kind === 'sold')).toHaveLength(1);
    // The single entry in `bookedBy` shows that the losing calls wrote no second booking.
    expect(await stateOf(sale)).toEqual({ sold: true, paymentSpent: true, bookedBy: ['this payment'] });
  });
});
