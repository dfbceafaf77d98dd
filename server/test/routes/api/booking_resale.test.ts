/*
 * Checks how a buyer resells a booked ticket: listing it, selling it on under a new code,
 * withdrawing it, and the refusals on the way. Two apps are shared, one of them created with a
 * markup limit, and the waiting-list test makes its own. A test usually gets a code from
 * boughtCode(), offers it with resell(), and lets another member pay through the payment helpers.
 * bookingOf() then gives the reseller's view of the booking and listed() what a third member sees
 * on sale.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHECK_IN_MESSAGES } from '../../../src/routes/api/booking_checkin.js';
import { RESALE_MESSAGES } from '../../../src/services/resale.js';
import { LISTING_CHANGE_MESSAGES } from '../../../src/services/listing_changes.js';
import { SETTLEMENT_MESSAGES } from '../../../src/services/payouts/settlement.js';
import { PURCHASE_MESSAGES } from '../../../src/services/payments/ticket_purchase.js';
import { today } from '../../helpers/catalogue.js';
import {
  book,
  card,
  checkoutIntent,
  confirmCard,
  listTicket,
  payFor,
  paymentsFor,
  seedMarketplace,
  TEST_CARDS,
  type Marketplace,
} from '../../helpers/payments.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import type { SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let marked: TestApp;
let market: Marketplace;
let markedMarket: Marketplace;
beforeAll(async () => {
  // The markup limit is a setting given at creation, so testing it takes a second app. Both apps
  // must exist before their marketplaces can be seeded.
  [t, marked] = await Promise.all([createTestApp(), createTestApp({ MAX_MARKUP_PERCENT: '10' })]);
  [market, markedMarket] = await Promise.all([seedMarketplace(t, { buyers: 3 }), seedMarketplace(marked)]);
});
afterAll(async () => {
  // If the setup failed, these may still be undefined; the optional calls keep the cleanup from
  // adding an error of its own.
  await t?.close();
  await marked?.close();
});

/** The seller's new listing ($25 unless told, face value as given), bought by the buyer; answers its booking code. */
async function boughtCode(app = t, { seller, buyer, ids } = market, price = '25', faceValue = price) {
  const ticketId = await listTicket(app, ids, seller, price, faceValue);
  const reference = randomBytes(16).toString('hex');
  // The first sale is inserted without a payment, so the payment steps in the tests concern the
  // resale alone.
  await insertTicketBooking(app, { ticketId, buyerId: buyer.id, reference, date: today() });
  return reference;
}

/**
 * The price is dollars as text, such as 24.50, while the payment helpers are given cents, such as
 * 2450.
 */
const resell = (code: string, member: SignedInUser, price: string, app = t) =>
  app.app.inject({ method: 'POST', url: `/api/booking/${code}/resale`, ...form({ price }, member.auth) });

/**
 * This helper and the two after it talk to the shared app t, so they cannot be used for bookings
 * made in another app.
 */
const checkIn = (code: string, member: SignedInUser) =>
  t.app.inject({ method: 'POST', url: `/api/booking/${code}/checkin`, headers: member.auth });

async function bookingOf(member: SignedInUser, code: string) {
  const res = await t.app.inject({ method: 'GET', url: '/api/booking', headers: member.auth });
  // In the API's answer booking_id is the code and id the row number. A member without a booking
  // under this code gets undefined.
  return res.json().bookings.find((b: { booking_id: string }) => b.booking_id === code);
}

async function listed(ticketId: number) {
  // The rival asks, being neither the first seller nor the reseller. A listing that is gone from
  // sale yields undefined.
  const res = await t.app.inject({ method: 'GET', url: '/api/tickets', headers: market.rival.auth });
  return res.json().tickets.find((l: { id: number }) => l.id === ticketId);
}

describe(`POST /api/booking/{booking_id}/resale (${testDialect})`, () => {
  it("lists the booking as the buyer's own; once it sells, the old code is refused and the new one admits", async () => {
    const { seller, buyer, rival, buyers } = market;
    // The new buyer is not the rival, who is kept as an outsider and refused at the scan further
    // down.
    const newBuyer = buyers[2];
    const oldCode = await boughtCode();
    const offered = await resell(oldCode, buyer, '24.50');
    expect(offered.statusCode).toBe(200);
    const { ticket_id: ticketId } = offered.json();
    expect(offered.json()).toEqual({ message: RESALE_MESSAGES.listed, ticket_id: expect.any(Number) });

    // A normal listing of the reseller's, for the same seat, carrying the ticket's face value.
    expect(await listed(ticketId)).toMatchObject({
      seat_no: 'A1',
      quantity: 1,
      price: 24.5,
      face_value: 25,
      user: { id: buyer.id },
      event: { event: 'Early Show' },
      section: { section: 'Stalls' },
      row: { row: '1' },
    });
    // Two fields tell the state of a resale: a price with no resold_at means on offer, and after
    // the sale below it is the other way round.
    expect(await bookingOf(buyer, oldCode)).toMatchObject({ resale_price_cents: 2450, resold_at: null });
    // While listed the ticket is still the reseller's: the old code would still admit.
    expect((await resell(oldCode, buyer, '24')).json()).toEqual({ message: RESALE_MESSAGES.alreadyListed });

    // Payment comes first, in cents: 24.50 dollars is 2450. Only then does booking answer with the
    // new code.
    await payFor(t, newBuyer, ticketId, '2450');
    const booked = await book(t, newBuyer, ticketId);
    expect(booked.statusCode).toBe(200);
    const newCode: string = booked.json().booking.booking_id;
    expect(newCode).not.toBe(oldCode);
    // The sale creates a second booking row, and the first one stays in the reseller's list,
    // marked as resold.
    expect(booked.json().booking.id).not.toBe((await bookingOf(buyer, oldCode)).id);

    expect(await bookingOf(buyer, oldCode)).toMatchObject({ resold_at: expect.any(String), resale_price_cents: null });
    expect(await listed(ticketId)).toBeUndefined();
    // The reseller is paid as any seller: their row in the ledger, the usual fee off.
    const ledger = await t.database.db
      .selectFrom('payouts')
      .select(['seller_id', 'gross_cents', 'fee_cents', 'net_cents', 'status'])
      .where('booking_id', '=', booked.json().booking.id)
      .execute();
    // The fee is a tenth of the price: 245 of 2450 cents, which leaves 2205 for the reseller.
    expect(ledger).toEqual([
      { seller_id: buyer.id, gross_cents: 2450, fee_cents: 245, net_cents: 2205, status: 'held' },
    ]);

    // The first seller gets 409 and not 403: the old code is still theirs to scan, but the ticket
    // has moved on.
    const oldScan = await checkIn(oldCode, seller);
    expect(oldScan.statusCode).toBe(409);
    expect(oldScan.json()).toEqual({ message: CHECK_IN_MESSAGES.resold });
    const newScan = await checkIn(newCode, buyer);
    expect(newScan.statusCode).toBe(200);
    expect(newScan.json().booking).toMatchObject({ seat: 'A1', buyer: newBuyer.name });
    // Nobody else scans the new code in: its seller is the reseller.
    expect((await checkIn(newCode, rival)).statusCode).toBe(403);

    // The reseller cannot say the ticket they sold on never came.
    const missing = await t.app.inject({ method: 'POST', url: `/api/booking/${oldCode}/missing`, headers: buyer.auth });
    expect(missing.statusCode).toBe(409);
    expect(missing.json()).toEqual({ message: SETTLEMENT_MESSAGES.resold });
  });

  it.each([
    ['cancels the checkout a rival has open, so their card is refused', false],
    ['refunds a rival who pays when the gateway did not take the cancel', true],
  ])('withdraws the resale listing when the old code is checked in, and %s', async (_case, cancelFails) => {
    const { seller, buyer, rival } = market;
    const code = await boughtCode();
    const ticketId = (await resell(code, buyer, '25')).json().ticket_id;
    // The rival's checkout has to be open before the check-in, or there would be no intent to
    // cancel. The 2500 cents match the 25 dollars of the listing.
    const intent = await checkoutIntent(t, rival, ticketId, '2500');
    expect(intent.statusCode).toBe(200);

    // The spy by itself still lets the real cancel run and counts the calls; just the failing row
    // swaps one call for an error.
    const cancel = vi.spyOn(t.app.payments.gateway, 'cancelIntent');
    if (cancelFails) cancel.mockRejectedValueOnce(new Error('the gateway is down'));
    try {
      // Check-in succeeds in both rows, so a gateway that is down does not keep the ticket holder
      // out.
      expect((await checkIn(code, seller)).statusCode).toBe(200);
      expect(cancel).toHaveBeenCalledTimes(1);
    } finally {
      // The gateway belongs to the shared app, so a spy left in place would carry over into later
      // tests.
      cancel.mockRestore();
    }
    expect(await listed(ticketId)).toBeUndefined();

    // If the cancel got through, the intent is dead and the card is refused with 400. If it
    // failed, the card is charged, and the money must come back because the ticket has been used.
    const paid = await confirmCard(t, intent.json().paymentIntent, card(TEST_CARDS.succeeds));
    const booked = await book(t, rival, ticketId);
    if (cancelFails) {
      expect(paid.statusCode).toBe(200);
      expect(booked.json()).toMatchObject({ message: PURCHASE_MESSAGES.soldAndRefunded });
      expect((await paymentsFor(t, ticketId)).map((p) => p.status)).toEqual(['refunded']);
    } else {
      expect([paid.statusCode, paid.json().error.message]).toEqual([
        400,
        'You cannot confirm this PaymentIntent because it has a status of canceled.',
      ]);
      expect(booked.json()).toMatchObject({ message: PURCHASE_MESSAGES.noPayment });
      expect((await paymentsFor(t, ticketId)).map((p) => p.status)).toEqual(['canceled']);
    }
    // Even where the rival's card was charged, the booking counts as checked in and not as resold.
    expect(await bookingOf(buyer, code)).toMatchObject({ checked_in_at: expect.any(String), resold_at: null });
  });

  it('lists a booking again once its resale listing was withdrawn', async () => {
    const { buyer } = market;
    const code = await boughtCode();
    const first = (await resell(code, buyer, '20')).json().ticket_id;
    const withdrawn = await t.app.inject({ method: 'DELETE', url: `/api/tickets/${first}`, headers: buyer.auth });
    expect(withdrawn.statusCode).toBe(200);
    const again = await resell(code, buyer, '22');
    expect(again.statusCode).toBe(200);
    // The listing is looked up by the id from the second answer, not by the one that was
    // withdrawn.
    expect(await listed(again.json().ticket_id)).toMatchObject({ price: 22 });
  });

  it.each([
    ['another seat', { seat_no: 'Z9' }, { seat_no: [LISTING_CHANGE_MESSAGES.resoldSeat] }],
    ['more tickets', { quantity: '2' }, { quantity: [LISTING_CHANGE_MESSAGES.resoldQuantity] }],
  ])("keeps the bought seat when the reseller's change names %s", async (_what, change, errors) => {
    const ticketId = (await resell(await boughtCode(), market.buyer, '20')).json().ticket_id;
    // A full form is sent whose seat and quantity equal the listing's, so each row differs from a
    // permitted change in one field.
    const edit = (fields: Record<string, string>) =>
      t.app.inject({
        method: 'PUT',
        url: `/api/tickets/${ticketId}`,
        ...form({ price: '21', quantity: '1', seat_no: 'A1', ...fields }, market.buyer.auth),
      });
    const refused = await edit(change);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toEqual(errors);
    // The refused form also asked for a price of 21. The price still being 20 shows that the
    // change is refused as a whole, not applied in part.
    expect(await listed(ticketId)).toMatchObject({ price: 20, seat_no: 'A1', quantity: 1 });
    // The price alone is the reseller's to change.
    expect((await edit({})).statusCode).toBe(200);
    expect(await listed(ticketId)).toMatchObject({ price: 21, seat_no: 'A1', quantity: 1 });
  });

  it('offers the resale listing to the first member waiting for the event, before anyone else', async () => {
    // An app of its own, because someone waiting for the early event would be given first call on
    // listings that other tests offer to the rival.
    const w = await createTestApp();
    try {
      const wm = await seedMarketplace(w, { buyers: 3 });
      const waiter = wm.buyers[2];
      const code = await boughtCode(w, wm);
      // The member joins the list before the ticket is offered; the hold is checked right after
      // the listing is made.
      const joined = await w.app.inject({
        method: 'POST',
        url: `/api/events/${wm.ids.events.early}/waiting_list`,
        headers: waiter.auth,
      });
      expect(joined.statusCode).toBe(200);
      const ticketId = (await resell(code, wm.buyer, '25', w)).json().ticket_id;
      const held = await w.database.db
        .selectFrom('tickets')
        .select('held_by')
        .where('id', '=', ticketId)
        .executeTakeFirstOrThrow();
      expect(held.held_by).toBe(waiter.id);
      // While the ticket is held for the waiting member, the rival cannot even open a checkout.
      expect((await checkoutIntent(w, wm.rival, ticketId, '2500')).statusCode).toBe(422);
    } finally {
      await w.close();
    }
  });

  it('refuses a price above the face value, saying the limit', async () => {
    // Bought for 30 with a face value of 40, so the test can tell which of the two sets the limit.
    // One cent above 40 is refused.
    const code = await boughtCode(t, market, '30', '40');
    const res = await resell(code, market.buyer, '40.01');
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ price: ['The price may not be greater than the face value of $40.00.'] });
    // At face value it goes: above the price paid, as the ticket says.
    expect((await resell(code, market.buyer, '40')).statusCode).toBe(200);
  });

  it('allows the markup MAX_MARKUP_PERCENT allows, and no more', async () => {
    // The face value defaults to the price of 20; ten percent more is 22.00, so 22.01 is refused
    // and 22 passes.
    const code = await boughtCode(marked, markedMarket, '20');
    const over = await resell(code, markedMarket.buyer, '22.01', marked);
    expect(over.json().errors).toEqual({
      price: ['The price may not be greater than $22.00, the face value plus 10%.'],
    });
    expect((await resell(code, markedMarket.buyer, '22', marked)).statusCode).toBe(200);
  });

  // The code and member columns are functions because the market does not exist yet when this
  // table is built.
  it.each([
    ['an unknown code', async () => randomBytes(16).toString('hex'), () => market.buyer, 404, RESALE_MESSAGES.unknown],
    ["someone else's booking", () => boughtCode(), () => market.rival, 403, RESALE_MESSAGES.notBuyer],
    [
      'a checked-in booking',
      async () => {
        const code = await boughtCode();
        await checkIn(code, market.seller);
        return code;
      },
      () => market.buyer,
      409,
      RESALE_MESSAGES.checkedIn,
    ],
    [
      'a resold booking',
      async () => {
        const code = await boughtCode();
        const ticketId = (await resell(code, market.buyer, '25')).json().ticket_id;
        // Paying is enough to complete the sale: without a booking call by the rival, the old code
        // already counts as resold.
        await payFor(t, market.rival, ticketId, '2500');
        return code;
      },
      () => market.buyer,
      409,
      RESALE_MESSAGES.resold,
    ],
  ])('refuses %s', async (_what, code, member, status, message) => {
    // A price of 10 lies well below the face value of 25, so the refusal cannot come from the
    // price.
    const res = await resell(await code(), member(), '10');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it.each([
    ['', 'The price field is required.'],
    ['abc', 'The price must be a positive number.'],
    ['1.234', 'The price may not have more than two decimal places.'],
  ])('refuses the price %j and lists nothing', async (price, message) => {
    const code = await boughtCode();
    const res = await resell(code, market.buyer, price);
    expect(res.statusCode).toBe(422);
    // The one field error also serves as the message of the whole answer.
    expect(res.json()).toEqual({ message, errors: { price: [message] } });
    // No resale price on the booking means that the refused request left no offer behind.
    expect(await bookingOf(market.buyer, code)).toMatchObject({ resale_price_cents: null });
  });
});
