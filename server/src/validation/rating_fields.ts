/*
 * Reads the two kinds of rating form, one for a seller and one for an event, into trimmed, typed
 * values or messages by field. Both share the star check and differ in their text: a seller
 * comment must stay on one line, a review need not. Empty text is accepted in both.
 */
import { MAX_COMMENT, MAX_REVIEW } from '@brellix/contract/field_limits';
import { FieldErrors } from '../http_errors.js';
import { field } from './form_fields.js';
import { isOneLine, oneLineMessage } from './one_line.js';

export const RATING_FIELD_MESSAGES = {
  starsInvalid: 'The stars must be a whole number from 1 to 5.',
  commentTooLong: `The comment may not be greater than ${MAX_COMMENT} characters.`,
  commentNotOneLine: oneLineMessage('comment'),
  reviewTooLong: `The review may not be greater than ${MAX_REVIEW} characters.`,
} as const;

const M = RATING_FIELD_MESSAGES;
/**
 * Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one.
 */
const tooLong = (text: string, max: number) => [...text].length > max;

function readStars(body: unknown, errors: FieldErrors): number {
  const text = field(body, 'stars').trim();
  // Exactly one digit, so "05" and "4.5" are refused.
  if (!/^[1-5]$/.test(text)) errors.add('stars', M.starsInvalid);
  // On refused text this is still a number, such as 0 for "" or NaN for "abc", so callers must
  // check the errors before using it.
  return Number(text);
}

/** A buyer's rating of a seller: 1 to 5 stars and an optional line shown beside them. */
export function readSellerRating(
  body: unknown,
): { rating: { stars: number; comment: string } } | { errors: FieldErrors } {
  const errors = new FieldErrors();
  const stars = readStars(body, errors);
  const comment = field(body, 'comment').trim();
  if (tooLong(comment, MAX_COMMENT)) errors.add('comment', M.commentTooLong);
  else if (!isOneLine(comment)) errors.add('comment', M.commentNotOneLine);
  return errors.has() ? { errors } : { rating: { stars, comment } };
}

/** A member's review of an event: 1 to 5 stars and optional words, which may run over lines. */
export function readEventReview(
  body: unknown,
): { review: { stars: number; review: string } } | { errors: FieldErrors } {
  const errors = new FieldErrors();
  const stars = readStars(body, errors);
  const review = field(body, 'review').trim();
  if (tooLong(review, MAX_REVIEW)) errors.add('review', M.reviewTooLong);
  return errors.has() ? { errors } : { review: { stars, review } };
}
