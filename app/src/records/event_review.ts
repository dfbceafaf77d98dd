import type { EventReview as EventReviewRecord, EventReviewsAnswer } from '@brellix/contract/api/event_reviews';
import {
  asObject,
  listUnder,
  optionalText,
  requiredInteger,
  requiredText,
  type JsonValue,
} from '../services/json_reader';

/** One member's review of an event, shown with their name and picture. */
export class EventReview {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Server path of the writer's picture; null when they have none. */
    readonly image: string | null,
    readonly stars: number,
    readonly review: string,
    /** ISO-8601 moment it was written. */
    readonly createdAt: string,
  ) {}

  static fromJson(element: JsonValue): EventReview {
    const json = asObject<EventReviewRecord>(element, 'a review');
    return new EventReview(
      requiredInteger(json, 'id'),
      requiredText(json, 'name'),
      optionalText(json, 'image'),
      requiredInteger(json, 'stars'),
      requiredText(json, 'review'),
      requiredText(json, 'created_at'),
    );
  }
}

/** An event's votes (every member's stars), reviews (stars with words), the newest reviews, and whether the member may add theirs. */
export class EventReviewSummary {
  constructor(
    readonly votes: number,
    readonly reviews: number,
    /** Why the signed-in member may not review the event; null when they may. */
    readonly refusal: string | null,
    readonly entries: readonly EventReview[],
  ) {}

  static fromJson(body: JsonValue): EventReviewSummary {
    const json = asObject<EventReviewsAnswer>(body, 'the reviews answer');
    return new EventReviewSummary(
      requiredInteger(json, 'votes'),
      requiredInteger(json, 'reviews'),
      optionalText(json, 'refusal'),
      listUnder<EventReview, EventReviewsAnswer>(body, 'entries', EventReview.fromJson),
    );
  }
}
