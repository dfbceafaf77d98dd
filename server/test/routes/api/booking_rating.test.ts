/*
 * Checks that a buyer can rate the seller of a checked-in booking, and that the sales and rating
 * figures in the tickets list follow from it. One app and one seeded marketplace are shared by the
 * whole file, so rows pile up from test to test; checks therefore look at one booking id or at a
 * freshly signed-up seller. The usual path is bought() for the precondition, rate() for the
 * request, then storedRatings() for the table or listedSeller() for what the API shows.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SELLER_RATING_MESSAGES as M } from '../../../src/routes/api/booking_rating.js';
import { MAX_COMMENT } from '@brellix/contract/field_limits';
import { RATING_FIELD_MESSAGES as F } from '../../../src/validation/rating_fields.js';
import { today, type SeededCatalogue } from '../../helpers/catalogue.js';
import { listTicket, seedMarketplace } from '../../helpers/payments.js';
import { form } from '../../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let stranger: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ({ ids, seller, buyer, rival: stranger } = await seedMarketplace(t));
});
afterAll(() => t.close());

interface Bought {
  id: number;
  reference: string;
}

/** A new listing of `from`'s bought by `by`, checked in by its seller unless told otherwise. */
async function bought({ from = seller, by = buyer, checkedIn = true } = {}): Promise<Bought> {
  const ticketId = await listTicket(t, ids, from);
  const reference = randomBytes(16).toString('hex');
  // The sale is written straight to the table, so no payment runs here. The random reference is
  // what the check-in and the id lookup below find the booking by.
  await insertTicketBooking(t, { ticketId, buyerId: by.id, reference, date: today() });
  if (checkedIn) {
    // Check-in goes through the API as the seller. Asserting 200 here makes a failed setup show up
    // at once, not later as a puzzling 409 from the rating.
    const res = await t.app.inject({ method: 'POST', url: `/api/booking/${reference}/checkin`, headers: from.auth });
    expect(res.statusCode).toBe(200);
  }
  // Rating addresses a booking by its numeric id and check-in by its reference, so the id has to
  // be read back.
  const { id } = await t.database.db
    .selectFrom('ticket_bookings')
    .select('id')
    .where('reference', '=', reference)
    .executeTakeFirstOrThrow();
  return { id, reference };
}

/**
 * A string is accepted as the id so that a test can send one that is no number; the caller must
 * encode it for the path.
 */
const rate = (bookingId: number | string, member: SignedInUser, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/api/booking/${bookingId}/rating`, ...form(fields, member.auth) });

const storedRatings = async (bookingId: number) =>
  t.database.db.selectFrom('seller_ratings').select(['stars', 'comment']).where('booking_id', '=', bookingId).execute();

/** The seller as the tickets list shows them beside each of their listings. */
async function listedSeller(member: SignedInUser) {
  const res = await t.app.inject({
    method: 'GET',
    url: `/api/tickets?event_id=${ids.events.early}`,
    headers: buyer.auth,
  });
  // The member needs a listing in this answer. With none, find gives undefined and the next line
  // throws.
  const listing = res.json().tickets.find((l: { user: { id: number } }) => l.user.id === member.id);
  return listing.user as { name: string; sales: number; rating: number | null };
}

describe(`POST /api/booking/{id}/rating (${testDialect})`, () => {
  it('stores the stars and the line once; the booking list and the listings show them', async () => {
    const booking = await bought();
    // The stars go out as text and come back as the number 4; the blanks around the comment are
    // trimmed, both in the answer and in the table.
    const res = await rate(booking.id, buyer, { stars: '4', comment: '  On time, friendly  ' });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { message: M.rated, rating: { stars: 4, comment: 'On time, friendly' } },
    ]);
    expect(await storedRatings(booking.id)).toEqual([{ stars: 4, comment: 'On time, friendly' }]);

    const mine = await t.app.inject({ method: 'GET', url: '/api/booking', headers: buyer.auth });
    // The booking list carries the bare number of stars, not the object that the rating request
    // answers.
    const entry = mine.json().bookings.find((b: { id: number }) => b.id === booking.id);
    expect(entry.rating).toBe(4);
  });

  // Bookings and members are given as functions because the table is built while tests are
  // collected, before beforeAll has assigned them.
  it.each([
    ['another member', async () => (await bought()).id, () => stranger, 403, M.notYours],
    ['the seller of the ticket', async () => (await bought()).id, () => seller, 403, M.notYours],
    ['a booking that does not exist', async () => 2_000_000_000, () => buyer, 403, M.notYours],
    ['an id that is no number', async () => "1' OR '1'='1", () => buyer, 403, M.notYours],
    [
      'a booking not checked in yet',
      async () => (await bought({ checkedIn: false })).id,
      () => buyer,
      409,
      M.notCheckedIn,
    ],
    [
      'a booking rated already',
      async () => {
        const { id } = await bought();
        expect((await rate(id, buyer, { stars: '5' })).statusCode).toBe(200);
        return id;
      },
      () => buyer,
      409,
      M.ratedAlready,
    ],
  ])('refuses %s with a sentence', async (_case, booking, member, status, message) => {
    const id = await booking();
    // For the booking rated already this holds its five-star row, so the comparison at the end
    // shows that the refused one star did not replace it.
    const before = typeof id === 'number' ? await storedRatings(id) : [];
    const res = await rate(typeof id === 'number' ? id : encodeURIComponent(id), member(), { stars: '1' });
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
    if (typeof id === 'number') expect(await storedRatings(id)).toEqual(before);
  });

  // The values 0 and 6 sit just outside the range and 4.5 between two whole numbers. The comment
  // rows send valid stars, so the comment alone is at fault.
  it.each([
    [{ stars: '0' }, 'stars', F.starsInvalid],
    [{ stars: '6' }, 'stars', F.starsInvalid],
    [{ stars: '4.5' }, 'stars', F.starsInvalid],
    [{ stars: '' }, 'stars', F.starsInvalid],
    [{ stars: '5', comment: 'x'.repeat(MAX_COMMENT + 1) }, 'comment', F.commentTooLong],
    [{ stars: '5', comment: 'first line\nsecond line' }, 'comment', F.commentNotOneLine],
  ])('refuses %o with 422 on %s and stores nothing', async (fields, name, message) => {
    const { id } = await bought();
    const res = await rate(id, buyer, fields);
    expect([res.statusCode, res.json()]).toEqual([422, { message, errors: { [name]: [message] } }]);
    expect(await storedRatings(id)).toEqual([]);
  });

  it('keeps one rating of two sent at once', async () => {
    const { id } = await bought();
    // Both requests start before either is awaited, and either may win. The statuses are sorted
    // for that reason before they are compared.
    const answers = await Promise.all([rate(id, buyer, { stars: '5' }), rate(id, buyer, { stars: '1' })]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const refused = answers.find((a) => a.statusCode === 409)!;
    expect(refused.json()).toEqual({ message: M.ratedAlready });
    const stored = await storedRatings(id);
    expect(stored).toHaveLength(1);
    // Promise.all keeps the order of its input, so answers[0] belongs to the five-star request: if
    // it got 200 the stored row must say 5, otherwise 1.
    expect(stored[0].stars).toBe(answers[0].statusCode === 200 ? 5 : 1);
  });
});

describe(`the seller's figures beside their listings (${testDialect})`, () => {
  // Worked through: 5 + 4 + 4 + 4 is 17, over 4 is 4.25, shown as 4.3; 1 + 2 over 2 is 1.5.
  // Without ratings the average is null, not 0.
  it.each([
    ['rated 5, 4, 4 and 4: the average to one decimal, rounded up from .25', [5, 4, 4, 4], 4.3],
    ['rated 1 and 2: rounded up from .5', [1, 2], 1.5],
    ['rated 5 only', [5], 5],
    ['with sales but no rating', [], null],
  ])('a seller %s', async (_case, stars, average) => {
    // A new seller for each row, since the figures count every sale of a member and the shared
    // seller already has some.
    const member = await signUp(t, { name: 'Figured Seller' });
    for (const given of stars) {
      const { id } = await bought({ from: member });
      expect((await rate(id, buyer, { stars: String(given) })).statusCode).toBe(200);
    }
    // One sale more, not rated (not even checked in), and one listing still for sale.
    await bought({ from: member, checkedIn: false });
    await listTicket(t, ids, member);
    // With four ratings the sales are 5: the unrated booking counts as a sale, while the open
    // listing does not.
    expect(await listedSeller(member)).toMatchObject({
      name: 'Figured Seller',
      sales: stars.length + 1,
      rating: average,
    });
  });

  it('answers averages as reals, so that 5 stars read 5.0', async () => {
    const member = await signUp(t, { name: 'Five Star Seller' });
    const { id } = await bought({ from: member });
    await rate(id, buyer, { stars: '5' });
    await listTicket(t, ids, member);
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/tickets?event_id=${ids.events.early}`,
      headers: buyer.auth,
    });
    // The raw body is compared because parsing would turn 5.0 and 5 into the same number. The text
    // also pins the order of these fields.
    expect(res.body).toContain(`"name":"Five Star Seller","image":null,"sales":1,"rating":5.0`);
  });

  it('reads a new seller as no sales and no rating', async () => {
    const member = await signUp(t, { name: 'New Seller' });
    await listTicket(t, ids, member);
    expect(await listedSeller(member)).toMatchObject({ sales: 0, rating: null });
  });
});
