/*
 * Books sales through the app's own listing, payment and booking steps, then reads the payout row
 * that each booking leaves behind. The first group checks how the price is split and that the
 * database refuses figures that don't add up. The second sets a row's status directly and records
 * a transfer on it, once per statement form. All tests share one seeded database, and each sale
 * gets a fresh listing so that rows don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialect } from '../../../src/db/database.js';
import type { PayoutStatus } from '../../../src/db/schema.js';
import { splitPrice } from '../../../src/domain/platform_fee.js';
import { markTransferred } from '../../../src/repositories/payouts.js';
import type { SeededCatalogue } from '../../helpers/catalogue.js';
import { book, listTicket, payFor, seedMarketplace } from '../../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import type { SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ({ ids, seller, buyer } = await seedMarketplace(t));
});
afterAll(() => t.close());

/**
 * Answers an array rather than a first row, so a second ledger row for the same booking would fail
 * the comparison.
 */
const ledgerRowsOf = (bookingId: number) =>
  t.database.db
    .selectFrom('payouts')
    .select(['seller_id', 'gross_cents', 'fee_cents', 'net_cents', 'status'])
    .where('booking_id', '=', bookingId)
    .execute();

/** A sale of the seller's to the buyer at the price typed, paid in cents and booked; answers its ledger row's id. */
async function bookedSale(price: string, cents: string): Promise<number> {
  const ticket = await listTicket(t, ids, seller, price);
  await payFor(t, buyer, ticket, cents);
  await book(t, buyer, ticket);
  // The payout points at the booking, not the ticket, hence the join. It throws when booking left
  // no row, so a failed payment or booking stops the test here.
  const { id } = await t.database.db
    .selectFrom('payouts as p')
    .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
    .select('p.id')
    .where('b.ticket_id', '=', ticket)
    .executeTakeFirstOrThrow();
  return id;
}

describe(`the sale's ledger row (${testDialect})`, () => {
  // At $12.35 the tenth is 123.5 cents, so the fee is 124 and the seller gets 1111; at $12.34 it
  // is 123.4, so 123.
  it.each([
    // price typed, gross, fee: a tenth, halves of a cent up
    ['25', 2500, 250],
    ['12.35', 1235, 124],
    ['12.34', 1234, 123],
    ['0.55', 55, 6],
  ])('a purchase at $%s writes one row: gross %i, fee %i, the rest to the seller', async (price, gross, fee) => {
    const ticket = await listTicket(t, ids, seller, price);
    await payFor(t, buyer, ticket, String(gross));
    const booked = await book(t, buyer, ticket);
    expect(booked.statusCode).toBe(200);
    const { id } = await t.database.db
      .selectFrom('ticket_bookings')
      .select('id')
      .where('ticket_id', '=', ticket)
      .executeTakeFirstOrThrow();
    expect(await ledgerRowsOf(id)).toEqual([
      { seller_id: seller.id, gross_cents: gross, fee_cents: fee, net_cents: gross - fee, status: 'held' },
    ]);
    // Holds the fee function to the same figures as the stored row, so the two can't drift apart.
    expect(splitPrice(gross)).toEqual({ feeCents: fee, proceedsCents: gross - fee });
  });

  it('refuses a row whose fee and net do not add up to its gross', async () => {
    const id = await bookedSale('25', '2500');
    // The fee stays 250, so a net of 2251 makes 2501 against a gross of 2500.
    await expect(
      t.database.db.updateTable('payouts').set({ net_cents: 2251 }).where('id', '=', id).execute(),
    ).rejects.toThrow();
  });
});

// PostgreSQL records a transfer and reads the notice's facts in one statement; SQLite's two
// statements run on PostgreSQL too, and must answer the same.
const FORMS: Dialect[] = testDialect === 'postgres' ? ['postgres', 'sqlite'] : ['sqlite'];

describe.each(FORMS)(`a transfer recorded, as %s writes it (${testDialect})`, (form) => {
  /** A booked sale of the seller's at $12.35, its ledger row set to `status`; answers its id. */
  async function saleWith(status: PayoutStatus): Promise<number> {
    const id = await bookedSale('12.35', '1235');
    // Writes the status straight to the row, leaving transfer_id and paid_at null as booking left
    // them.
    await t.database.db.updateTable('payouts').set({ status }).where('id', '=', id).execute();
    return id;
  }
  const rowOf = (id: number) =>
    t.database.db
      .selectFrom('payouts')
      .select(['status', 'transfer_id', 'paid_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it("records a due sale paid, once, and answers the seller's notice facts", async () => {
    const id = await saleWith('due');
    expect(await markTransferred(t.database.db, form, id, 'tr_first')).toEqual({
      seller_id: seller.id,
      email: seller.email,
      event: 'Early Show',
      gross_cents: 1235,
      fee_cents: 124,
      net_cents: 1111,
    });
    expect(await rowOf(id)).toEqual({ status: 'paid', transfer_id: 'tr_first', paid_at: expect.any(String) });
    // Taken before the second call, so the comparison also catches a changed paid_at, not just a
    // replaced transfer id.
    const paid = await rowOf(id);
    // The row is no longer due, so nothing is updated and there are no notice facts to answer.
    expect(await markTransferred(t.database.db, form, id, 'tr_second')).toBeUndefined();
    expect(await rowOf(id)).toEqual(paid);
  });

  it.each<PayoutStatus>(['held', 'disputed', 'canceled', 'reversed'])(
    'leaves a %s sale as it is and answers nothing',
    async (status) => {
      const id = await saleWith(status);
      expect(await markTransferred(t.database.db, form, id, 'tr_never')).toBeUndefined();
      expect(await rowOf(id)).toEqual({ status, transfer_id: null, paid_at: null });
    },
  );
});
