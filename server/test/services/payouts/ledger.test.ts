import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { splitPrice } from '../../../src/domain/platform_fee.js';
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

const ledgerRowsOf = (bookingId: number) =>
  t.database.db
    .selectFrom('payouts')
    .select(['seller_id', 'gross_cents', 'fee_cents', 'net_cents', 'status'])
    .where('booking_id', '=', bookingId)
    .execute();

describe(`the sale's ledger row (${testDialect})`, () => {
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
    expect(splitPrice(gross)).toEqual({ feeCents: fee, proceedsCents: gross - fee });
  });

  it('refuses a row whose fee and net do not add up to its gross', async () => {
    const ticket = await listTicket(t, ids, seller);
    await payFor(t, buyer, ticket, '2500');
    await book(t, buyer, ticket);
    const { id } = await t.database.db
      .selectFrom('payouts as p')
      .innerJoin('ticket_bookings as b', 'b.id', 'p.booking_id')
      .select('p.id')
      .where('b.ticket_id', '=', ticket)
      .executeTakeFirstOrThrow();
    await expect(
      t.database.db.updateTable('payouts').set({ net_cents: 2251 }).where('id', '=', id).execute(),
    ).rejects.toThrow();
  });
});
