import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { reviewEventOnce } from '../repositories/event_reviews.js';
import { rateSellerOnce } from '../repositories/seller_ratings.js';

// The same few words on every first start, so that the screens read like a community's.
const SELLER_LINES = ['Met me at the gate, all smooth.', '', 'Friendly and on time.', 'Seats exactly as listed.', ''];
const EVENT_REVIEWS = [
  'Great atmosphere, the crowd sang the whole second half.',
  '',
  'Good view from our row; the queue at the gate was long.',
  'Worth every cent, would go again.',
];
const STARS = [5, 4, 5, 3, 4, 5];

/**
 * For every demo sale already handed over: the buyer's stars for its seller, and the buyer's
 * review of its event (one per member and event), dated at the hand-over.
 */
export async function importDemoRatings(db: Kysely<DB>): Promise<void> {
  const handedOver = await db
    .selectFrom('ticket_bookings as b')
    .innerJoin('tickets as t', 't.id', 'b.ticket_id')
    .select(['b.id', 'b.buyer_id', 't.seller_id', 't.event_id', 'b.checked_in_at'])
    .where('b.checked_in_at', 'is not', null)
    .orderBy('b.id')
    .execute();
  await db.transaction().execute(async (trx) => {
    for (const [i, sale] of handedOver.entries()) {
      const at = sale.checked_in_at!;
      const stars = STARS[i % STARS.length];
      const rating = { bookingId: sale.id, sellerId: sale.seller_id, stars, createdAt: at };
      await rateSellerOnce(trx, { ...rating, comment: SELLER_LINES[i % SELLER_LINES.length] });
      const review = { eventId: sale.event_id, userId: sale.buyer_id, stars, createdAt: at };
      // A second sale of the same event to the same buyer leaves their first review.
      await reviewEventOnce(trx, { ...review, review: EVENT_REVIEWS[i % EVENT_REVIEWS.length] });
    }
  });
}
