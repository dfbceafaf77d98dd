/*
 * Exercises the reviews of an event: who may write one, what is stored and what the list shows. A
 * member may review after being checked in, so `attendee` takes a new one through sign-up, a
 * listed ticket, a booking and the check-in. The list also carries `refusal`, which is null when
 * the reader may write a review and otherwise the sentence that says why not. The cases share one
 * app and its events, so reviews pile up, and counts are compared with a reading taken beforehand.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_REVIEW_MESSAGES as M } from '../../../src/routes/api/event_reviews.js';
import { MAX_REVIEW } from '@brellix/contract/field_limits';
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
beforeAll(async () => {
  t = await createTestApp();
  // The parentheses are needed: a statement that opens with a brace is read as a block, not as an
  // assignment to the variables above.
  ({ ids, seller } = await seedMarketplace(t));
});
afterAll(() => t.close());
// Read when the cases run: the catalogue is seeded after they are listed.
const early = () => ids.events.early;
const late = () => ids.events.late;

/** A new member holding a ticket of the Early Show, checked in at the door unless told otherwise. */
async function attendee(name: string, { checkedIn = true } = {}): Promise<SignedInUser> {
  const member = await signUp(t, { name });
  // A ticket is listed anew for each attendee, so no two of them share one.
  const ticketId = await listTicket(t, ids, seller);
  // 16 random bytes make 32 hex digits; the check-in address below finds the booking by them.
  const reference = randomBytes(16).toString('hex');
  await insertTicketBooking(t, { ticketId, buyerId: member.id, reference, date: today() });
  if (checkedIn) {
    // The seller's session does the check-in, not the buyer's. Its status is checked so that a
    // failure here does not look like a refused review later.
    const res = await t.app.inject({ method: 'POST', url: `/api/booking/${reference}/checkin`, headers: seller.auth });
    expect(res.statusCode).toBe(200);
  }
  return member;
}

/**
 * The id may be text, so that a case can ask for an event with something that is no number.
 */
const reviewsOf = (eventId: number | string, member: SignedInUser) =>
  t.app.inject({ method: 'GET', url: `/api/events/${eventId}/reviews`, headers: member.auth });
const review = (eventId: number | string, member: SignedInUser, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/api/events/${eventId}/reviews`, ...form(fields, member.auth) });

describe(`event reviews (${testDialect})`, () => {
  it('counts every vote, lists the reviews with words newest first, and tells who may write one', async () => {
    // Inside this case `early` is the id itself and hides the function of the same name, which the
    // table of refusals uses.
    const early = ids.events.early;
    // The counts are noted first because the event may have votes already. The seller checks
    // others in but was not checked in, and so is refused as well.
    const before = (await reviewsOf(early, seller)).json();
    expect(before).toMatchObject({ refusal: M.notCheckedIn });

    const ada = await attendee('Ada Attendee');
    expect((await reviewsOf(early, ada)).json().refusal).toBeNull();
    // The blanks at both ends must go and the line break in the middle must stay, as the listed
    // entry below shows.
    const posted = await review(early, ada, { stars: '5', review: '  Great night,\nloud crowd.  ' });
    expect([posted.statusCode, posted.json()]).toEqual([200, { message: M.reviewed }]);
    const bo = await attendee('Bo Attendee');
    expect((await review(early, bo, { stars: '3' })).statusCode).toBe(200);
    const cy = await attendee('Cy Attendee');
    expect((await review(early, cy, { stars: '4', review: 'Good seats' })).statusCode).toBe(200);

    const after = (await reviewsOf(early, ada)).json();
    // Ada, Bo and Cy voted, but Bo gave stars only: 3 more votes, 2 more reviews. The refusal is
    // Ada's own, as she is the one reading.
    expect(after).toMatchObject({
      votes: before.votes + 3,
      reviews: before.reviews + 2,
      refusal: M.reviewedAlready,
    });
    // Only the first two entries are compared, since older ones may follow. Cy wrote after Ada and
    // so comes first.
    expect(after.entries.slice(0, 2)).toEqual([
      {
        id: expect.any(Number),
        name: 'Cy Attendee',
        image: null,
        stars: 4,
        review: 'Good seats',
        created_at: expect.any(String),
      },
      {
        id: expect.any(Number),
        name: 'Ada Attendee',
        image: null,
        stars: 5,
        review: 'Great night,\nloud crowd.',
        created_at: expect.any(String),
      },
    ]);
    // Stars without words count as a vote and are listed nowhere.
    expect(after.entries.map((e: { name: string }) => e.name)).not.toContain('Bo Attendee');
    // The other events keep their own counts.
    expect((await reviewsOf(ids.events.late, ada)).json()).toMatchObject({ votes: 0, reviews: 0, entries: [] });
  });

  // Each row holds functions for the member and the event id, because the table is built before
  // the setup has made the app and the catalogue. They are called inside the case.
  it.each([
    ['a member who bought no ticket', () => signUp(t, { name: 'Nobody' }), early, 403, M.notCheckedIn],
    [
      'a member whose ticket was not checked in',
      () => attendee('Late Comer', { checkedIn: false }),
      early,
      403,
      M.notCheckedIn,
    ],
    ['a member checked in at another event', () => attendee('Wrong Show'), late, 403, M.notCheckedIn],
    [
      'a member who reviewed the event already',
      async () => {
        // The first review is accepted and has other words, so the one refused below is the
        // second, and its text must not turn up in the table.
        const member = await attendee('Twice');
        expect((await review(ids.events.early, member, { stars: '2', review: 'Meh' })).statusCode).toBe(200);
        return member;
      },
      early,
      409,
      M.reviewedAlready,
    ],
    ['an event that does not exist', () => attendee('Lost'), () => 2_000_000_000, 404, M.unknownEvent],
    [
      'an event id that is no number',
      () => attendee('Odd'),
      () => encodeURIComponent("1' OR 1=1"),
      404,
      M.unknownEvent,
    ],
  ])('refuses %s with a sentence', async (_case, member, eventId, status, message) => {
    const who = await member();
    // The fields are valid, so the refusal can only come from the member or the event.
    const res = await review(eventId(), who, { stars: '5', review: 'Let me in' });
    expect([res.statusCode, res.json()]).toEqual([status, { message }]);
    // Searches by the text alone, across events and members, so no case in this file may store a
    // review with these words.
    const stored = await t.database.db
      .selectFrom('event_reviews')
      .select('id')
      .where('review', '=', 'Let me in')
      .execute();
    expect(stored).toEqual([]);
  });

  it.each([
    [{ stars: '0' }, 'stars', F.starsInvalid],
    [{ stars: 'five' }, 'stars', F.starsInvalid],
    [{ stars: '3', review: 'x'.repeat(MAX_REVIEW + 1) }, 'review', F.reviewTooLong],
  ])('refuses %o with 422 on %s', async (fields, name, message) => {
    // A checked-in member, so that the bad field is the only ground for refusal.
    const member = await attendee('Careless');
    const res = await review(ids.events.early, member, fields);
    expect([res.statusCode, res.json()]).toEqual([422, { message, errors: { [name]: [message] } }]);
    // Null again: a form refused for its fields does not use up the member's one review.
    expect((await reviewsOf(ids.events.early, member)).json().refusal).toBeNull();
  });

  it('keeps one review of two sent at once', async () => {
    const member = await attendee('Double Tap');
    // Both are sent before either is answered, so each may find no review stored yet when it
    // looks. One must still lose when it comes to storing.
    const answers = await Promise.all([
      review(ids.events.early, member, { stars: '5', review: 'first' }),
      review(ids.events.early, member, { stars: '1', review: 'second' }),
    ]);
    // Either may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.statusCode === 409)!.json()).toEqual({ message: M.reviewedAlready });
    const stored = await t.database.db
      .selectFrom('event_reviews')
      .select('id')
      .where('user_id', '=', member.id)
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('answers 404 for the reviews of an event that does not exist', async () => {
    // The number fits a signed 32-bit integer, whose limit is 2147483647, so the id is well formed
    // and simply matches no event.
    const res = await reviewsOf(2_000_000_000, seller);
    expect([res.statusCode, res.json()]).toEqual([404, { message: M.unknownEvent }]);
  });
});
