import { Type, type Static } from '@sinclair/typebox';
import { formFields, Nullable } from '../schema_parts.js';

/** A catalogue event's id, as its address holds it. */
export const EventId = Type.Object({ id: Type.String() });

/** One member's review of an event, with their name and picture. */
export const EventReview = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Nullable(Type.String()),
  stars: Type.Integer(),
  review: Type.String(),
  /** ISO time it was written. */
  created_at: Type.String(),
});
export type EventReview = Static<typeof EventReview>;

/** Every member's stars (votes), those with words (reviews), the newest reviews, and why the member may not add theirs. */
export const EventReviewsAnswer = Type.Object({
  votes: Type.Integer(),
  reviews: Type.Integer(),
  refusal: Nullable(Type.String()),
  entries: Type.Array(EventReview),
});
export type EventReviewsAnswer = Static<typeof EventReviewsAnswer>;

/** 1 to 5 stars and optional words. */
export const EventReviewForm = formFields('stars', 'review');
export type EventReviewForm = Static<typeof EventReviewForm>;
