/*
 * Checks what a signed-in user's booking list contains and how it is ordered. One app, one seeded
 * catalogue and two users are set up once and shared. Listings and bookings are written straight
 * to the database, so the test covers reading them back through the route and not the way a
 * purchase makes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { seedCatalogue, type SeededCatalogue } from '../../helpers/catalogue.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ids = await seedCatalogue(t);
  seller = await signUp(t);
  buyer = await signUp(t);
});
afterAll(() => t.close());

/** A listing of the seller's, bought by `buyerId` (purchases themselves: booking_purchase.test.ts). */
async function bought(eventId: number, buyerId: number, reference: string, date: string, seat = 'A1') {
  const db = t.database.db;
  const { id } = await db
    .insertInto('tickets')
    .values({
      seller_id: seller.id,
      event_id: eventId,
      venue_id: ids.venues.hall,
      section_id: ids.sections.stalls,
      row_id: ids.rows.stalls1,
      price_cents: 1000,
      quantity: 1,
      seat_no: seat,
      date,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The booking needs the listing's id, so the ticket row is inserted first and returns it.
  await insertTicketBooking(t, { ticketId: id, buyerId, reference, date });
  return id;
}

describe(`GET /api/booking (${testDialect})`, () => {
  it("answers the token user's bookings, newest first, with what each bought", async () => {
    const first = await bought(ids.events.early, buyer.id, 'a'.repeat(32), '2030-01-01');
    // This booking comes later both in insertion and in its date, so it must lead the list by
    // either measure of newest.
    const second = await bought(ids.events.late, buyer.id, 'b'.repeat(32), '2030-01-02', 'C7');
    // Belongs to the other user. The exact comparison below fails if it appears in the buyer's
    // list.
    await bought(ids.events.late, seller.id, 'c'.repeat(32), '2030-01-03');
    const res = await t.app.inject({ method: 'GET', url: '/api/booking', headers: buyer.auth });
    expect(res.statusCode).toBe(200);
    // The show's day is read back from the seeded event; it is separate from the booking's own
    // date, which stays '2030-01-02' for this event.
    const showDay = (
      await t.database.db
        .selectFrom('events')
        .select('date')
        .where('id', '=', ids.events.late)
        .executeTakeFirstOrThrow()
    ).date;
    // Spread into both expected bookings, so the test relies on the two events falling on the same
    // day.
    const place = { event_date: showDay, venue: 'Hall Two', section: 'Stalls', row: '1' };
    expect(res.json()).toEqual({
      bookings: [
        {
          id: expect.any(Number),
          event: 'Late Show',
          ticket_id: second,
          booking_id: 'b'.repeat(32),
          date: '2030-01-02',
          checked_in_at: null,
          rating: null,
          // Listed before face values were asked for: the price paid stands in for one.
          resold_at: null,
          face_value_cents: 1000,
          resale_price_cents: null,
          event_time: '21:00:00',
          ...place,
          seat: 'C7',
        },
        {
          id: expect.any(Number),
          event: 'Early Show',
          ticket_id: first,
          booking_id: 'a'.repeat(32),
          date: '2030-01-01',
          checked_in_at: null,
          rating: null,
          // Listed before face values were asked for: the price paid stands in for one.
          resold_at: null,
          face_value_cents: 1000,
          resale_price_cents: null,
          event_time: '09:30:00',
          ...place,
          seat: 'A1',
        },
      ],
    });
  });
});
