import { useCallback, useEffect, useState } from 'react';
import { EventReviews } from '../model/event_reviews';
import { UNAUTHORIZED } from '../services/error_answer';
import { getEventReviews } from '../services/events_service';
import { SnackbarService } from '../utils/snackbar_service';

/** The event's votes and reviews, read as the screen opens and again on `reload`; null until first read. */
export function useEventReviews(eventId: number): { reviews: EventReviews | null; reload: () => void } {
  const [reviews, setReviews] = useState<EventReviews | null>(null);
  const reload = useCallback(() => {
    const read = async () => {
      const result = await getEventReviews(eventId);
      // An ended session has already taken the member to the login screen.
      if (result.error === UNAUTHORIZED) return;
      if (result.error !== null) SnackbarService.showErrorSnackbar(result.error);
      else setReviews(result.data);
    };
    void read();
  }, [eventId]);
  useEffect(reload, [reload]);
  return { reviews, reload };
}
