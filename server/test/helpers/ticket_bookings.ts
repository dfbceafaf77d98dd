import type { TestApp } from './test_app.js';

/**
 * Records that `buyerId` bought the listing, straight in the database: the tests of the lists
 * need bookings without going through a payment.
 */
export async function insertTicketBooking(
  { database, app }: TestApp,
  booking: { ticketId: number; buyerId: number; reference: string; date: string },
): Promise<void> {
  await database.db
    .insertInto('ticket_bookings')
    .values({
      ticket_id: booking.ticketId,
      buyer_id: booking.buyerId,
      reference: booking.reference,
      interest: '',
      date: booking.date,
      created_at: new Date().toISOString(),
    })
    .execute();
  // Written behind the server's back, so its ready-made bodies must go.
  app.responseCache.clear();
}
