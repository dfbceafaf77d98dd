/*
 * Checks over HTTP that a ticket's price stays within its face value plus a markup of 10 percent,
 * both when it is listed and when it is edited. One app and one seeded marketplace serve all the
 * tests, while the tickets and the response cache are emptied before each, so a list asserted as a
 * whole holds just what its own test put there. Requests go out as the seeded seller, and results
 * are read back through the ticket lists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listTicket, seedMarketplace, type Marketplace } from '../../helpers/payments.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { today } from '../../helpers/catalogue.js';

let t: TestApp;
let m: Marketplace;
beforeAll(async () => {
  t = await createTestApp({ MAX_MARKUP_PERCENT: '10' });
  m = await seedMarketplace(t);
});
afterAll(() => t.close());
beforeEach(async () => {
  // These rows leave the database without passing through the app, so the cached answers are
  // cleared too; a list cached by an earlier test could otherwise still show them.
  await t.database.db.deleteFrom('tickets').execute();
  t.app.responseCache.clear();
});

/**
 * Fits a face value of 25 alone: 25 plus 10% of 25 is 27.50.
 */
const OVER_LIMIT = 'The price may not be greater than $27.50, the face value plus 10%.';
const listing = (price: string, faceValue: string) => ({
  event_id: String(m.ids.events.early),
  venue_id: String(m.ids.venues.hall),
  section_id: String(m.ids.sections.stalls),
  row_id: String(m.ids.rows.stalls1),
  price,
  face_value: faceValue,
  quantity: '1',
  seat_no: 'A1',
  date: today(),
});
const post = (fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/api/tickets', ...form(fields, m.seller.auth) });
/**
 * Sends no face value, so an edit can be judged only by the one stored with the listing.
 */
const change = (id: number, price: string) =>
  t.app.inject({
    method: 'PUT',
    url: `/api/tickets/${id}`,
    ...form({ price, quantity: '1', seat_no: 'A1' }, m.seller.auth),
  });
const get = async (url: string) => (await t.app.inject({ method: 'GET', url, headers: m.seller.auth })).json().tickets;

describe(`a price against the face value, with MAX_MARKUP_PERCENT 10 (${testDialect})`, () => {
  it('lists up to the face value plus the markup, and refuses a cent more naming the limit', async () => {
    expect((await post(listing('27.5', '25'))).statusCode).toBe(200);
    const res = await post(listing('27.51', '25'));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: OVER_LIMIT, errors: { price: [OVER_LIMIT] } });
    // A single listing here shows that the refused request stored nothing.
    expect(await get('/api/tickets')).toMatchObject([{ price: 27.5, face_value: 25 }]);
  });

  it('holds an edit of an open listing to the same limit, changing nothing when refused', async () => {
    const id = await listTicket(t, m.ids, m.seller, '20', '25');
    const res = await change(id, '27.51');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: OVER_LIMIT, errors: { price: [OVER_LIMIT] } });
    expect((await change(id, '27.5')).statusCode).toBe(200);
    expect(await get('/api/mytickets')).toMatchObject([{ id, price: 27.5, face_value: 25 }]);
  });

  it('leaves a listing from before face values were asked for without one, and without a limit', async () => {
    const id = await listTicket(t, m.ids, m.seller, '20', '25');
    // With the face value of 25 still in place, the price of 90 below would be far over the limit
    // of 27.50.
    await t.database.db.updateTable('tickets').set({ face_value_cents: null }).where('id', '=', id).execute();
    expect((await change(id, '90')).statusCode).toBe(200);
    expect(await get('/api/tickets')).toMatchObject([{ id, price: 90, face_value: null }]);
    expect(await get('/api/mytickets')).toMatchObject([{ id, price: 90, face_value: null }]);
  });
});
