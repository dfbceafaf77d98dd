/*
 * Shows one event's details in a draggable sheet and lets a member who did not post it make a
 * booking. The parent drives it through `event`: a record opens the sheet, null closes it. Tapping
 * the book button puts that record into the local `booking` state, which opens BookEventDialog
 * inside the sheet. Closing the dialog clears only `booking`, so the sheet stays up, and a booking
 * that was taken is passed on to the parent through `onBooked`.
 */
import { useCallback, useState } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { arrowForward } from 'ionicons/icons';
import { config } from '../config';
import { useOverlay } from '../core/use_overlay';
import type { CommunityEvent } from '../records/community_event';
import { kLikesComments, primaryStyle } from '../core/constants';
import { isOwnEvent, shownDateTime } from './my_event_entry';
import { BookEventDialog } from './book_event_dialog';
import './book_event_bottom_sheet.css';

/**
 * A path on the backend, like `poster.image`: either one gets `config.backendRootUrl` put before
 * it.
 */
const NO_PICTURE = '/storage/profiles/ic_profile.png';

interface BookEventBottomSheetProps {
  event: CommunityEvent | null;
  /** The signed-in member's id: their own events offer no booking. */
  userId: number;
  /**
   * The parent must set `event` to null here, since `isOpen` is derived from it.
   */
  onClosed: () => void;
  /** A booking made from the sheet was taken. */
  onBooked?: () => void;
}

/**
 * A null value leaves the label standing with nothing after it; `lines` only selects the `lines-1`
 * or `lines-3` class.
 */
function Line({ label, value, lines }: { label: string; value: string | null; lines: 1 | 3 }) {
  return (
    <div className={`sheet-line lines-${lines}`} style={primaryStyle}>
      <strong>{label}</strong> {value ?? ''}
    </div>
  );
}

/** One community event in full, in a sheet that slides up over the list. */
export function BookEventBottomSheet({ event, userId, onClosed, onBooked }: BookEventBottomSheetProps) {
  const [booking, setBooking] = useState<CommunityEvent | null>(null);
  // Keeps one identity while the parent passes the same `onClosed`, so useOverlay is not handed a
  // new function on each render.
  const close = useCallback(() => onClosed(), [onClosed]);
  const closeBooking = useCallback(() => setBooking(null), []);
  useOverlay(event !== null, close);
  const poster = event?.user;

  // Breakpoints are shares of the modal's height: it opens at 0.75, can be dragged up to 1, and
  // the 0 lets a downward drag dismiss it.
  return (
    <IonModal
      className="book-event-sheet"
      isOpen={event !== null}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      onDidDismiss={close}
      aria-label="View Event"
    >
      {event && poster && (
        <IonContent className="ion-padding sheet-safe-area">
          <h2 className="sheet-heading">View Event</h2>
          <div className="sheet-posted-by">
            <span style={primaryStyle}>Posted by: {poster.name}</span>
            <div className="sheet-book-cell">
              {!isOwnEvent(event, userId) && kLikesComments('book event', arrowForward, () => setBooking(event))}
            </div>
          </div>
          <div className="sheet-poster-row">
            <img
              className="sheet-avatar"
              src={config.backendRootUrl + (poster.image ?? NO_PICTURE)}
              alt={`${poster.name ?? ''}'s picture`}
            />
            <span style={primaryStyle}>@{poster.name}</span>
          </div>
          <div className="sheet-title" style={primaryStyle}>
            {event.title}
          </div>
          {event.image ? (
            <img className="sheet-event-poster" src={config.backendRootUrl + event.image} alt="Event poster" />
          ) : (
            <div className="sheet-gap" />
          )}
          <Line label="Tag:" value={event.tags} lines={3} />
          <Line label="Start:" value={shownDateTime(event.startDate)} lines={3} />
          <Line label="End:" value={shownDateTime(event.endDate)} lines={3} />
          <Line label="Organiser:" value={event.organiser} lines={1} />
          <Line label="Type:" value={event.type} lines={1} />
          <Line label="Category:" value={event.category} lines={1} />
          <Line label="Venue:" value={event.location} lines={1} />
          <BookEventDialog event={booking} onClosed={closeBooking} onBooked={onBooked} />
        </IonContent>
      )}
    </IonModal>
  );
}
