/*
 * Tests the seller's side of a ticket over HTTP: the fee quote, the list of their own listings,
 * editing, withdrawing, and the notice of a sale. A listing is made by a helper, a checkout intent
 * puts a hold on it, and a payment turns it into a sale; moving the hold into the past imitates a
 * buyer who left. The seeded members outlive the single tests, but sales, tickets and cached
 * answers are cleared before each one. Late payments get special attention, because they arrive
 * after the seller has already changed or withdrawn the listing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LISTING_CHANGE_MESSAGES as C } from '../../../src/services/listing_changes.js';
import { SALE_NOTICE_SUBJECT } from '../../../src/services/sale_notice.js';
import { LISTING_MESSAGES as M } from '../../../src/validation/listing_fields.js';
import { PAYMENT_MESSAGES } from '../../../src/validation/payment_intent_fields.js';
import {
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
import { inboxOf } from '../../helpers/notifications.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import type { SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let m: Marketplace;
beforeAll(async () => {
  t = await createTestApp();
  m = await seedMarketplace(t);
});
afterAll(() => t.close());
beforeEach(async () => {
  // Bookings are deleted before the tickets they point to through ticket_id, and payouts before
  // the sales they record, so no row refers to a deleted one along the way.
  await t.database.db.deleteFrom('payouts').execute();
  await t.database.db.deleteFrom('ticket_bookings').execute();
  await t.database.db.deleteFrom('payments').execute();
  await t.database.db.deleteFrom('tickets').execute();
  t.app.responseCache.clear();
});

const get = (url: string, user: SignedInUser) => t.app.inject({ method: 'GET', url, headers: user.auth });
/**
 * The state is read as the seller by default, while the list of tickets for sale is read as the
 * buyer.
 */
const myTickets = async (user = m.seller) => (await get('/api/mytickets', user)).json().tickets;
const forSale = async (query = '') => (await get(`/api/tickets${query}`, m.buyer)).json().tickets;
/**
 * The id may be a string so that tests can also send one that is malformed.
 */
const change = (id: number | string, fields: Record<string, string>, user = m.seller) =>
  t.app.inject({ method: 'PUT', url: `/api/tickets/${id}`, ...form(fields, user.auth) });
const withdraw = (id: number | string, user = m.seller) =>
  t.app.inject({ method: 'DELETE', url: `/api/tickets/${id}`, headers: user.auth });
/**
 * At the fee of 10 percent, the price of 20.50 leaves 18.45 after a fee of 2.05.
 */
const newTerms = { price: '20.5', quantity: '3', seat_no: 'B7-9' };
/** A checkout's hold that ran out, as a buyer who walked away leaves it. */
const lapseHolds = (id: number) =>
  t.database.db
    .updateTable('tickets')
    .set({ held_until: new Date(Date.now() - 60_000).toISOString() })
    .where('id', '=', id)
    .execute();

describe(`GET /api/tickets/fee (${testDialect})`, () => {
  // Each row gives price, fee and proceeds, worked out in whole cents. For 19.99 the fee is 199.9
  // cents, rounded to 200, which leaves 1799. For 1234.56 it is 12345.6 cents, rounded to 12346,
  // which leaves 111110. The proceeds are the price minus the rounded fee, so the two always add
  // up to the price in these rows.
  it.each([
    ['25', 2.5, 22.5],
    ['19.99', 2.0, 17.99],
    // 0.5 of a cent goes to the fee, as the sale's split rounds it.
    ['0.05', 0.01, 0.04],
    ['1234.56', 123.46, 1111.1],
  ])('a price of %s keeps a fee of %d and leaves %d', async (price, fee, proceeds) => {
    const res = await get(`/api/tickets/fee?price=${price}`, m.seller);
    expect(res.statusCode).toBe(200);
    // Parsing turns 2.0 and 2 into the same number, so this comparison cannot tell them apart;
    // that is why the raw body is searched next.
    expect(res.json()).toEqual({ price: Number(price), fee, proceeds, fee_percent: 10 });
    // Reals, as every amount the app reads.
    expect(res.body).toContain(`"fee":${Number.isInteger(fee) ? `${fee}.0` : fee}`);
  });

  it.each([
    ['', M.priceRequired],
    ['abc', M.priceInvalid],
    ['1.234', M.priceCents],
  ])('refuses the price %j as the listing form would', async (price, message) => {
    const res = await get(`/api/tickets/fee?price=${price}`, m.seller);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message, errors: { price: [message] } });
  });
});

describe(`GET /api/mytickets (${testDialect})`, () => {
  it("lists every listing of the seller's, newest first, with its state, price, fee and proceeds", async () => {
    // Five listings of one seller, each brought into a different state below, and a sixth from a
    // rival that must stay out of the list.
    const open = await listTicket(t, m.ids, m.seller, '25');
    const held = await listTicket(t, m.ids, m.seller, '30');
    const sold = await listTicket(t, m.ids, m.seller, '19.99');
    const handedOver = await listTicket(t, m.ids, m.seller, '10');
    const withdrawn = await listTicket(t, m.ids, m.seller, '12');
    const someoneElses = await listTicket(t, m.ids, m.rival, '50');
    // An intent without a payment is enough to hold the ticket, which the list shows as paying.
    // The price is given to the checkout in cents, so 30 becomes 3000.
    expect((await checkoutIntent(t, m.buyer, held, '3000')).statusCode).toBe(200);
    await payFor(t, m.buyer, sold, '1999');
    await payFor(t, m.buyer, handedOver, '1000');
    // The check-in time is written straight to the booking, which is enough for the list to call
    // the sale checked in.
    await t.database.db
      .updateTable('ticket_bookings')
      .set({ checked_in_at: new Date().toISOString() })
      .where('ticket_id', '=', handedOver)
      .execute();
    expect((await withdraw(withdrawn)).statusCode).toBe(200);

    const res = await get('/api/mytickets', m.seller);
    expect(res.statusCode).toBe(200);
    const listings = res.json().tickets;
    // Newest first is the reverse of the order in which the listings were made above.
    expect(listings.map((l: { id: number }) => l.id)).toEqual([withdrawn, handedOver, sold, held, open]);
    expect(listings.map((l: { id: number }) => l.id)).not.toContain(someoneElses);
    // The buyer is named only once a sale exists: while someone is still paying, the field stays
    // null.
    expect(
      listings.map(({ state, price, fee, proceeds, buyer }: Record<string, unknown>) => ({
        state,
        price,
        fee,
        proceeds,
        buyer,
      })),
    ).toEqual([
      { state: 'withdrawn', price: 12, fee: 1.2, proceeds: 10.8, buyer: null },
      { state: 'checked_in', price: 10, fee: 1, proceeds: 9, buyer: m.buyer.name },
      { state: 'sold', price: 19.99, fee: 2, proceeds: 17.99, buyer: m.buyer.name },
      { state: 'paying', price: 30, fee: 3, proceeds: 27, buyer: null },
      { state: 'for_sale', price: 25, fee: 2.5, proceeds: 22.5, buyer: null },
    ]);
    // Index 4 is the oldest listing, the one still open.
    expect(listings[4]).toMatchObject({
      quantity: 1,
      seat_no: 'A1',
      event: { id: m.ids.events.early },
      venue: expect.any(String),
      section: expect.any(String),
      row: expect.any(String),
    });
    // A hold that ran out is nobody paying any more.
    await lapseHolds(held);
    expect((await myTickets()).find((l: { id: number }) => l.id === held).state).toBe('for_sale');
  });

  it('a sold listing shows the fee and proceeds its sale was booked with', async () => {
    const sold = await listTicket(t, m.ids, m.seller, '25');
    await payFor(t, m.buyer, sold, '2500');
    // As a ledger of an earlier rule would hold them.
    await t.database.db.updateTable('payouts').set({ fee_cents: 500, net_cents: 2000 }).execute();
    // A fresh calculation on 25 would give 2.50 and 22.50. Seeing 5 and 20 shows that a sold
    // listing takes its amounts from the stored payout.
    expect(await myTickets()).toMatchObject([{ id: sold, fee: 5, proceeds: 20 }]);
  });

  it('answers 401 without a token', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/mytickets' })).statusCode).toBe(401);
  });
});

describe(`PUT /api/tickets/:id (${testDialect})`, () => {
  it('changes the price, quantity and seat, and the tickets list shows them at once', async () => {
    const id = await listTicket(t, m.ids, m.seller, '25');
    // Besides checking the start, this read fills the cache, so the read after the edit fails if
    // the old answer is still served.
    expect((await forSale())[0]).toMatchObject({ id, price: 25 });
    // The event and seller in the form must have no effect; the list below still names the
    // original seller.
    const res = await change(id, { ...newTerms, event_id: '999', seller_id: String(m.rival.id) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: C.changed });
    expect(await forSale()).toMatchObject([
      { id, price: 20.5, quantity: 3, seat_no: 'B7-9', user: { id: m.seller.id } },
    ]);
    expect(await myTickets()).toMatchObject([{ id, price: 20.5, fee: 2.05, proceeds: 18.45 }]);
    // The checkout now holds it only at the new price.
    expect((await checkoutIntent(t, m.buyer, id, '2500')).json().message).toBe(PAYMENT_MESSAGES.amountNotPrice);
    // The refused attempt at the old price left no hold in the way, so the checkout at 2050 cents
    // goes through.
    expect((await checkoutIntent(t, m.buyer, id, '2050')).statusCode).toBe(200);
  });

  it('answers 422 with the messages of the listing form, field by field', async () => {
    const id = await listTicket(t, m.ids, m.seller);
    // Three faults at once: each field gets its own message, and the one for the price, the first
    // field, is repeated at the top.
    const res = await change(id, { price: '0', quantity: '101', seat_no: ' ' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: M.priceInvalid,
      errors: { price: [M.priceInvalid], quantity: [M.quantityTooHigh], seat_no: [M.seatRequired] },
    });
    // The listing keeps the values it was created with; a partly valid form must not be partly
    // applied.
    expect(await forSale()).toMatchObject([{ id, price: 25, quantity: 1, seat_no: 'A1' }]);
  });

  // The first column is more than a label: the test compares it with the texts below to set up the
  // case, so a reworded row needs its condition reworded too.
  it.each([
    ['another member', 403, C.notSeller],
    ['a listing nobody has', 404, C.unknown],
    ['a malformed id', 404, C.unknown],
    ['a listing being paid for', 409, C.paying],
    ['a sold listing', 409, C.sold],
    ['a withdrawn listing', 409, C.alreadyWithdrawn],
  ])('refuses %s with %i and a sentence, changing nothing', async (kind, status, message) => {
    const id = await listTicket(t, m.ids, m.seller, '25');
    let target: number | string = id;
    let user = m.seller;
    if (kind === 'another member') user = m.rival;
    // Well past the listing just made, which has the newest id in the table.
    if (kind === 'a listing nobody has') target = id + 1000;
    // JavaScript's Number would read this as 1000, yet it must be answered as an unknown listing
    // and not converted.
    if (kind === 'a malformed id') target = '1e3';
    if (kind === 'a listing being paid for') await checkoutIntent(t, m.buyer, id, '2500');
    if (kind === 'a sold listing') await payFor(t, m.buyer, id, '2500');
    if (kind === 'a withdrawn listing') await withdraw(id);
    // Taken after the case is set up, because the hold, the sale and the withdrawal change the row
    // themselves. Where the request aims at an id that does not exist, this watches the real
    // listing instead.
    const before = await t.database.db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst();
    // The edit runs first and the withdrawal after it, and both must give the same status and
    // sentence. For the withdrawn listing this covers withdrawing twice.
    for (const res of [await change(target, newTerms, user), await withdraw(target, user)]) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
    }
    expect(await t.database.db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst()).toEqual(
      before,
    );
  });

  it('lets the seller change a listing whose checkout ran out unpaid', async () => {
    const id = await listTicket(t, m.ids, m.seller, '25');
    await checkoutIntent(t, m.buyer, id, '2500');
    // Without this step the hold would still be running, and the edit would be refused with 409 as
    // for any listing being paid for.
    await lapseHolds(id);
    expect((await change(id, newTerms)).statusCode).toBe(200);
  });

  it('refunds a lapsed checkout paid late at the price from before the change, and sells nothing', async () => {
    const id = await listTicket(t, m.ids, m.seller, '25');
    // The secret belongs to an intent over 2500 cents and stays in the buyer's hands after the
    // hold runs out, which is what makes a late payment possible.
    const secret: string = (await checkoutIntent(t, m.buyer, id, '2500')).json().paymentIntent;
    await lapseHolds(id);
    expect((await change(id, newTerms)).statusCode).toBe(200);
    // The card is charged only now, when the listing already costs 20.50. The payment has to end
    // as refunded and unused, with the listing still for sale and no booking made.
    await confirmCard(t, secret, card(TEST_CARDS.succeeds));
    expect(await paymentsFor(t, id)).toMatchObject([{ status: 'refunded', consumed_at: null }]);
    expect(await myTickets()).toMatchObject([{ id, state: 'for_sale', price: 20.5 }]);
    expect(await t.database.db.selectFrom('ticket_bookings').selectAll().execute()).toEqual([]);
  });
});

describe(`DELETE /api/tickets/:id (${testDialect})`, () => {
  it('takes the listing out of every list and out of reach of a checkout', async () => {
    const id = await listTicket(t, m.ids, m.seller, '25');
    const kept = await listTicket(t, m.ids, m.seller, '30');
    // Both lists are cached now: the withdrawal must not wait for them to run out.
    expect(await forSale()).toHaveLength(2);
    // The list filtered by event is a second cached answer, so it is read before and after the
    // withdrawal as well.
    expect(await forSale(`?event_id=${m.ids.events.early}`)).toHaveLength(2);
    const res = await withdraw(id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: C.withdrawn });
    expect(await forSale()).toMatchObject([{ id: kept }]);
    expect(await forSale(`?event_id=${m.ids.events.early}`)).toMatchObject([{ id: kept }]);
    // A buyer can still know the id from an earlier list, so the checkout has to refuse it by
    // itself and say that the ticket was withdrawn.
    const checkout = await checkoutIntent(t, m.buyer, id, '2500');
    expect(checkout.statusCode).toBe(422);
    expect(checkout.json().message).toBe(PAYMENT_MESSAGES.ticketWithdrawn);
  });

  it('refunds a buyer whose lapsed checkout is paid after the withdrawal, and sells nothing', async () => {
    const id = await listTicket(t, m.ids, m.seller, '25');
    const secret: string = (await checkoutIntent(t, m.buyer, id, '2500')).json().paymentIntent;
    // The seller can withdraw only after the hold has lapsed; during a live checkout the same
    // request is answered with 409.
    await lapseHolds(id);
    expect((await withdraw(id)).statusCode).toBe(200);
    await confirmCard(t, secret, card(TEST_CARDS.succeeds));
    // The money goes back and the payment is not marked as consumed, so it cannot stand for a
    // sale.
    expect(await paymentsFor(t, id)).toMatchObject([{ status: 'refunded', consumed_at: null }]);
    expect(await myTickets()).toMatchObject([{ id, state: 'withdrawn' }]);
    expect(await t.database.db.selectFrom('ticket_bookings').selectAll().execute()).toEqual([]);
  });
});

describe(`the seller's notice of a sale (${testDialect})`, () => {
  // A function, because the app and its data folder exist only once beforeAll has run, later than
  // this describe body.
  const outbox = () => path.join(t.config.dataDir, 'outbox');
  // One file is one mail. A missing folder counts as no mail, which is the state right after the
  // clearing below.
  const outboxMails = () =>
    fs.existsSync(outbox()) ? fs.readdirSync(outbox()).map((f) => fs.readFileSync(path.join(outbox(), f), 'utf8')) : [];
  // Sales in earlier tests also mail this seller, so the folder is removed to let each test count
  // from zero.
  beforeEach(() => fs.rmSync(outbox(), { recursive: true, force: true }));

  it('mails and notifies the seller once when the ticket sells, with what they receive and what to do', async () => {
    const id = await listTicket(t, m.ids, m.seller, '25');
    await payFor(t, m.buyer, id, '2500');
    // Sent beside the buyer's answer, not before it.
    await expect.poll(() => outboxMails().length).toBe(1);
    const [mail] = outboxMails();
    // The event's name comes from the seeded data, so it is read from the listing and not written
    // out here.
    const { event } = (await myTickets())[0];
    expect(mail).toContain(`To: ${m.seller.email}`);
    expect(mail).toContain(`Subject: ${SALE_NOTICE_SUBJECT}`);
    // Long lines of a quoted-printable mail are folded with an equals sign before the line break.
    // Taking these folds out joins the sentences again, so they can be searched for whole.
    const body = mail.replace(/=\r?\n/g, '');
    // The amounts follow from a price of 25.00: 10 percent is a fee of 2.50, and 22.50 remains for
    // the seller.
    for (const line of [
      `Your ticket for ${event.event} sold: $22.50 after the fee. Meet your buyer and scan their code to get paid.`,
      `Buyer: ${m.buyer.name}`,
      'Price: $25.00',
      'Fee: $2.50',
      'You receive: $22.50',
      'Check in buyer',
    ]) {
      expect(body).toContain(line);
    }
    // Earlier tests sold other listings of the same seller.
    const saleNotices = async (member: SignedInUser) =>
      (await inboxOf(t, member)).filter(
        (n) => n.kind === 'sale' && 'ticket_id' in n.target && n.target.ticket_id === id,
      );
    // The notice may arrive after the payment helper returns, so the inbox is polled until it
    // holds exactly this one entry.
    await expect
      .poll(() => saleNotices(m.seller))
      .toEqual([
        expect.objectContaining({
          text: `Your ticket for ${event.event} sold: $22.50 after the fee. Meet your buyer and scan their code to get paid.`,
          target: { screen: 'listing', ticket_id: id },
          read: false,
        }),
      ]);
    // Neither a refused buyer nor the booking's own call tells the seller again.
    await checkoutIntent(t, m.rival, id, '2500');
    expect((await t.app.inject({ method: 'GET', url: '/api/booking', headers: m.buyer.auth })).statusCode).toBe(200);
    expect(outboxMails()).toHaveLength(1);
    // The buyer's inbox is checked as well: the sale notice belongs to the seller alone.
    expect(await saleNotices(m.seller)).toHaveLength(1);
    expect(await saleNotices(m.buyer)).toEqual([]);
  });

  it('tells nobody when a withdrawn listing is paid for late', async () => {
    const id = await listTicket(t, m.ids, m.seller, '25');
    // The intent is made while the ticket is still for sale; the hold then lapses, the seller
    // withdraws, and only after that is the card charged.
    const secret: string = (await checkoutIntent(t, m.buyer, id, '2500')).json().paymentIntent;
    await lapseHolds(id);
    await withdraw(id);
    await confirmCard(t, secret, card(TEST_CARDS.succeeds));
    // Checked first, so that the empty outbox and inbox below are read once the late payment has
    // been dealt with.
    expect(await paymentsFor(t, id)).toMatchObject([{ status: 'refunded' }]);
    expect(outboxMails()).toEqual([]);
    // Notices of any kind are searched for this ticket, not just those of a sale. The check for
    // ticket_id comes first because other targets, such as a chat, do not carry one.
    expect((await inboxOf(t, m.seller)).filter((n) => 'ticket_id' in n.target && n.target.ticket_id === id)).toEqual(
      [],
    );
  });
});
