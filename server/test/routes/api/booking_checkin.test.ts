/*
 * Exercises checking in a ticket by its booking code: who may do it, what the answers say, and
 * that it works once. The tests share one app and its members, but each makes a new listing and
 * booking, so a used code in one does not affect another. A stopped server clock makes the
 * recorded time predictable, and a later scan by the seller serves as proof that a refused one
 * left the ticket unused.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_IN_MESSAGES, checkInTimeText } from '../../../src/routes/api/booking_checkin.js';
import { today, type SeededCatalogue } from '../../helpers/catalogue.js';
import { listTicket, seedMarketplace } from '../../helpers/payments.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { insertTicketBooking } from '../../helpers/ticket_bookings.js';
import { inboxOf } from '../../helpers/notifications.js';
import type { SignedInUser } from '../../helpers/users.js';

const ROUNDS = 10;
// The server's clock, stopped: a check-in is stamped with it.
const NOW = new Date();

let t: TestApp;
let ids: SeededCatalogue;
let seller: SignedInUser;
let buyer: SignedInUser;
let stranger: SignedInUser;
beforeAll(async () => {
  t = await createTestApp({}, { now: () => NOW });
  // The rival buyer is the stranger at the door: neither seller nor buyer of the listing.
  ({ ids, seller, buyer, rival: stranger } = await seedMarketplace(t));
});
afterAll(() => t.close());

/** A new listing of the seller's, bought by the buyer; answers its booking code. */
async function boughtCode(): Promise<string> {
  const ticketId = await listTicket(t, ids, seller);
  // Sixteen random bytes become 32 hex digits, so repeated calls against the shared database do
  // not collide.
  const reference = randomBytes(16).toString('hex');
  await insertTicketBooking(t, { ticketId, buyerId: buyer.id, reference, date: today() });
  return reference;
}

/**
 * The code goes into the path as it is, so a caller with special characters must encode it first,
 * as the SQL case does.
 */
const checkIn = (code: string, member: SignedInUser) =>
  t.app.inject({ method: 'POST', url: `/api/booking/${code}/checkin`, headers: member.auth });

describe(`POST /api/booking/{booking_id}/checkin (${testDialect})`, () => {
  it("lets the seller in once: the ticket's details, then the time it was used", async () => {
    const code = await boughtCode();
    const first = await checkIn(code, seller);
    expect(first.statusCode).toBe(200);
    const { booking } = first.json();
    expect(first.json()).toEqual({
      message: CHECK_IN_MESSAGES.checkedIn,
      booking: {
        event: 'Early Show',
        section: 'Stalls',
        row: '1',
        seat: 'A1',
        buyer: 'Bea Buyer',
        checked_in_at: NOW.toISOString(),
      },
    });

    const second = await checkIn(code, seller);
    expect(second.statusCode).toBe(409);
    // The refusal quotes the time recorded by the first scan, put through the same formatter that
    // the route's module exports.
    expect(second.json()).toEqual({ message: `Already checked in at ${checkInTimeText(booking.checked_in_at)}` });

    // The buyer's list shows the ticket as used, with the recorded time.
    const mine = await t.app.inject({ method: 'GET', url: '/api/booking', headers: buyer.auth });
    const listed = mine.json().bookings.find((b: { booking_id: string }) => b.booking_id === code);
    expect(listed).toMatchObject({ checked_in_at: booking.checked_in_at });

    // The buyer is told once, the second scan adding nothing; a tap opens the booking.
    const { id: bookingId } = await t.database.db
      .selectFrom('ticket_bookings')
      .select('id')
      .where('reference', '=', code)
      .executeTakeFirstOrThrow();
    // The inbox gathers notices from the whole run, so it is narrowed to this booking. Targets
    // differ in shape, hence the check that booking_id is present before it is read.
    const toldOfThis = async (member: SignedInUser) =>
      (await inboxOf(t, member)).filter((n) => 'booking_id' in n.target && n.target.booking_id === bookingId);
    // Polls because the notice may arrive after the check-in has answered. The one-element array
    // also rejects a duplicate seen at that point.
    await expect
      .poll(() => toldOfThis(buyer))
      .toEqual([
        expect.objectContaining({
          kind: 'check_in',
          text: 'Your ticket for Early Show was checked in. Enjoy the event!',
          target: { screen: 'booking', booking_id: bookingId },
        }),
      ]);
    expect(await toldOfThis(seller)).toEqual([]);
  });

  // The members are passed as functions because this table is built before beforeAll has signed
  // anyone up.
  it.each([
    ['the buyer', () => buyer],
    ['another member', () => stranger],
  ])('refuses %s with 403 and records nothing', async (_who, member) => {
    const code = await boughtCode();
    const res = await checkIn(code, member());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: CHECK_IN_MESSAGES.notSeller });
    // Still unused: the seller's scan goes through afterwards.
    expect((await checkIn(code, seller)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown code', () => randomBytes(16).toString('hex')],
    ['a code with SQL in it', () => encodeURIComponent("x' OR '1'='1")],
  ])('answers 404 for %s', async (_what, code) => {
    // Puts a real, unused booking in the table, so a lookup that matched too widely would have
    // something to find.
    await boughtCode();
    const res = await checkIn(code(), seller);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: CHECK_IN_MESSAGES.unknown });
  });

  it('answers 401 without a valid token', async () => {
    const code = await boughtCode();
    const res = await t.app.inject({ method: 'POST', url: `/api/booking/${code}/checkin` });
    expect(res.statusCode).toBe(401);
    // The refused request must not have used up the ticket, which the seller's successful scan
    // shows.
    expect((await checkIn(code, seller)).statusCode).toBe(200);
  });

  it('of two scans at the same moment, exactly one lets in and the other is told it was used', async () => {
    // Repeated with a new code each time, because a single round could pass by a lucky ordering.
    for (let round = 0; round < ROUNDS; round += 1) {
      const code = await boughtCode();
      // Both requests start before either is awaited, so they can overlap on the server.
      const answers = await Promise.all([checkIn(code, seller), checkIn(code, seller)]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      // Which of the two wins is left open, so the answers are told apart by status and not by
      // position.
      const winner = answers.find((a) => a.statusCode === 200)!.json().booking.checked_in_at;
      const loser = answers.find((a) => a.statusCode === 409)!.json().message;
      expect(loser).toBe(`Already checked in at ${checkInTimeText(winner)}`);
    }
  });
});
