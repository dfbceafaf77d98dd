import { MAX_REVIEW } from '@brellix/contract/field_limits';
import { useCallback, useState } from 'react';
import { config } from '../config';
import type { EventReviewSummary } from '../records/event_review';
import { RatingDialog } from './rating_dialog';
import { starsName } from './star_picker';
import { reviewEvent } from '../services/events_service';
import { textOf } from '../services/json_reader';
import { DEFAULT_USER_IMAGE } from '../services/user_service';
import { countOf, formatLongDate } from '../core/formats';
import { SnackbarService } from '../core/snackbar_service';
import './details_blocks.css';

interface ReviewBlockProps {
  event: { id: number; event: string };
  /** Null until read: who may write one is not known before. */
  reviews: EventReviewSummary | null;
  /** The reviews are read again once the member's is stored. */
  onReviewed: () => void;
}

/** How many reviewed the event, the newest reviews under their writers' names, and the way to add one. */
export function ReviewBlock({ event, reviews, onReviewed }: ReviewBlockProps) {
  const [writing, setWriting] = useState(false);
  const close = useCallback(() => setWriting(false), []);

  // Members who may not review learn why as they ask.
  const writeYours = () => {
    if (reviews === null) return;
    if (reviews.refusal !== null) SnackbarService.showErrorSnackbar(reviews.refusal);
    else setWriting(true);
  };
  const send = async (stars: number, review: string) => {
    const result = await reviewEvent(event.id, stars, review);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar(textOf(result.data));
    onReviewed();
  };

  return (
    <section className="details-block review-block">
      <div className="details-row">
        {/* In full, as the screen has always shown it ("1043 reviews"). */}
        <span className="details-strong">{countOf(reviews?.reviews ?? 0, 'review', 'reviews', String)}</span>
        <button type="button" className="details-text-button" disabled={reviews === null} onClick={writeYours}>
          Write yours &gt;
        </button>
      </div>
      {reviews?.entries.map((entry) => (
        <article key={entry.id} className="review-entry" aria-label={`Review by ${entry.name}`}>
          <img className="review-avatar" src={config.backendRootUrl + (entry.image ?? DEFAULT_USER_IMAGE)} alt="" />
          <div>
            <div className="review-title">
              <span className="details-strong">{entry.name}</span>{' '}
              <span className="details-grey">{formatLongDate(entry.createdAt)}</span>
            </div>
            <div className="review-stars" role="img" aria-label={starsName(entry.stars)}>
              {'★'.repeat(entry.stars)}
            </div>
            <p className="review-text">{entry.review}</p>
          </div>
        </article>
      ))}
      <RatingDialog
        isOpen={writing}
        title={`Review ${event.event}`}
        textLabel="Your review"
        multiline
        maxLength={MAX_REVIEW}
        onSend={(stars, review) => void send(stars, review)}
        onClosed={close}
      />
    </section>
  );
}
