/*
 * Takes a buyer's rating of a seller and stores it once per booking. The booking is looked up
 * first and checked for its buyer, its check-in and an earlier rating; only then is the form read
 * and the rating written. The seller comes from the stored booking, never from the form.
 */
import { BookingNumber, SellerRatedAnswer, SellerRatingForm } from '@brellix/contract/api/booking';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forbidden, refuse } from '../../http_errors.js';
import { findRatingSubject, rateSellerOnce } from '../../repositories/seller_ratings.js';
import { parseId } from '../../validation/ids.js';
import { readSellerRating } from '../../validation/rating_fields.js';
import type { RouteOptions } from '../route_options.js';

export const SELLER_RATING_MESSAGES = {
  rated: 'Thank you for rating the seller.',
  notYours: 'Only the buyer of this ticket can rate its seller.',
  notCheckedIn: 'You can rate the seller once the ticket has been checked in.',
  ratedAlready: 'You have already rated the seller of this ticket.',
} as const;

const M = SELLER_RATING_MESSAGES;

/** After the hand-over the buyer rates the seller once, 1 to 5 stars and an optional line. */
const bookingRatingRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, now }) => {
  app.post(
    '/booking/:id/rating',
    { schema: { params: BookingNumber, body: SellerRatingForm, response: { 200: SellerRatedAnswer } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      // Another member's booking reads as one that does not exist: ids are not to be probed.
      const booking = id === undefined ? undefined : await findRatingSubject(db, id);
      // An id that does not parse skips the lookup and gets this same answer. Testing id again
      // also narrows its type for the insert below.
      if (id === undefined || !booking || booking.buyer_id !== request.userId) return forbidden(reply, M.notYours);
      if (booking.checked_in_at === null) return refuse(reply, 409, M.notCheckedIn);
      // Spares a repeat rating the form check, but does not settle the matter: another request may
      // store one after this read.
      if (booking.rated) return refuse(reply, 409, M.ratedAlready);
      const read = readSellerRating(request.body);
      if ('errors' in read) return read.errors.send(reply);
      const rating = { bookingId: id, sellerId: booking.seller_id, ...read.rating, createdAt: now().toISOString() };
      // The write itself has the last word. Of two requests that both saw the booking unrated, the
      // one whose write reports false gets the same 409 as above.
      if (!(await rateSellerOnce(db, rating))) return refuse(reply, 409, M.ratedAlready);
      return { message: M.rated, rating: { stars: read.rating.stars, comment: read.rating.comment } };
    },
  );
};

export default bookingRatingRoutes;
