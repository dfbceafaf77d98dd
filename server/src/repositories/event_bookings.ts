import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export interface NewEventBooking {
  communityEventId: number;
  userId: number;
  name: string;
  tickets: string;
  message: string;
}

export async function createEventBooking(db: Kysely<DB>, booking: NewEventBooking): Promise<number> {
  const row = await db
    .insertInto('event_bookings')
    .values({
      community_event_id: booking.communityEventId,
      user_id: booking.userId,
      name: booking.name,
      tickets: booking.tickets,
      message: booking.message,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Withdraws a booking whose notice could not be sent, so the member can simply try again. */
export async function deleteEventBooking(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom('event_bookings').where('id', '=', id).execute();
}

/** How many bookings the member has made since the given ISO time. */
export async function countBookingsSince(db: Kysely<DB>, userId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('event_bookings')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
