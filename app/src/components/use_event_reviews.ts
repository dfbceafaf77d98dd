import { useCallback } from 'react';
import type { EventReviewSummary } from '../records/event_review';
import { getEventReviews } from '../services/events_service';
import { useLoaded } from '../services/use_loaded';

/** The event's votes and reviews, read as the screen opens and again on `reload`; null until first read. */
export function useEventReviews(eventId: number): { reviews: EventReviewSummary | null; reload: () => void } {
  const { data: reviews, reload } = useLoaded(useCallback(() => getEventReviews(eventId), [eventId]));
  return { reviews, reload };
}
