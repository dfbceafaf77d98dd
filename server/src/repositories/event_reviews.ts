import type { EventReview } from '@brellix/contract/api/event_reviews';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

export async function eventExists(db: Kysely<DB>, eventId: number): Promise<boolean> {
  return (await db.selectFrom('events').select('id').where('id', '=', eventId).executeTakeFirst()) !== undefined;
}

/** Whether the member holds a booking of the event that its seller checked in. */
export async function wasCheckedInAt(db: Kysely<DB>, userId: number, eventId: number): Promise<boolean> {
  const row = await db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .select('b.id')
    .where('b.buyer_id', '=', userId)
    .where('t.event_id', '=', eventId)
    .where('b.checked_in_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function hasReviewed(db: Kysely<DB>, userId: number, eventId: number): Promise<boolean> {
  const row = await db
    .selectFrom('event_reviews')
    .select('id')
    .where('event_id', '=', eventId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewEventReview {
  eventId: number;
  userId: number;
  stars: number;
  review: string;
  createdAt: string;
}

/** Stores the member's review unless they have one of the event; of two at once, exactly one is stored. */
export async function reviewEventOnce(db: Kysely<DB>, review: NewEventReview): Promise<boolean> {
  const result = await db
    .insertInto('event_reviews')
    .values({
      event_id: review.eventId,
      user_id: review.userId,
      stars: review.stars,
      review: review.review,
      created_at: review.createdAt,
    })
    .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Votes are every member's stars; reviews, those that came with words. */
export async function countEventReviews(db: Kysely<DB>, eventId: number): Promise<{ votes: number; reviews: number }> {
  const row = await db
    .selectFrom('event_reviews')
    .select((eb) => [
      eb.fn.countAll<number>().as('votes'),
      eb.fn.count<number>(eb.case().when('review', '<>', '').then(1).end()).as('reviews'),
    ])
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  return { votes: Number(row.votes), reviews: Number(row.reviews) };
}

/** The newest reviews with words, with their writers' names and pictures. */
export async function listLatestReviews(db: Kysely<DB>, eventId: number, limit: number): Promise<EventReview[]> {
  return db
    .selectFrom('event_reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'u.name', 'u.image', 'r.stars', 'r.review', 'r.created_at'])
    .where('r.event_id', '=', eventId)
    .where('r.review', '<>', '')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}
