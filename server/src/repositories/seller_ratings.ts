import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/** A booking as its rating needs it: who bought it, from whom, whether it was handed over and rated. */
export interface RatingSubject {
  buyer_id: number;
  seller_id: number;
  checked_in_at: string | null;
  rated: boolean;
}

export async function findRatingSubject(db: Kysely<DB>, bookingId: number): Promise<RatingSubject | undefined> {
  const row = await db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .leftJoin('seller_ratings as r', 'r.booking_id', 'b.id')
    .select(['b.buyer_id', 't.seller_id', 'b.checked_in_at', 'r.id as rating_id'])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { rating_id: ratingId, ...subject } = row;
  return { ...subject, rated: ratingId !== null };
}

export interface NewSellerRating {
  bookingId: number;
  sellerId: number;
  stars: number;
  comment: string;
  createdAt: string;
}

/**
 * Stores the booking's rating unless it has one; the booking's unique key decides between two
 * requests at once, so exactly one is stored. Answers whether this one was.
 */
export async function rateSellerOnce(db: Kysely<DB>, rating: NewSellerRating): Promise<boolean> {
  const result = await db
    .insertInto('seller_ratings')
    .values({
      booking_id: rating.bookingId,
      seller_id: rating.sellerId,
      stars: rating.stars,
      comment: rating.comment,
      created_at: rating.createdAt,
    })
    .onConflict((oc) => oc.column('booking_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** A seller's ratings' average, to one decimal; null without ratings. */
export function ratingAverage(ratings: number, stars: number): number | null {
  // In tenths, as whole numbers, so that 4.25 rounds up as a person rounds it.
  return ratings === 0 ? null : Math.round((stars * 10) / ratings) / 10;
}
