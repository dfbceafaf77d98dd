import { useCallback, useState } from 'react';
import { IonItem, IonList } from '../core/on_demand_ionic/list';
import { IonPopover } from '../core/on_demand_ionic/overlays';
import { arrowForward, ellipsisVertical, eyeOutline } from 'ionicons/icons';
import { config } from '../config';
import { useOverlay } from '../core/use_overlay';
import type { CommunityEvent } from '../records/community_event';
import { kLikesComments, primaryStyle } from '../core/constants';
import { formatDateTime } from '../core/formats';
import { ConfirmDialog } from './confirm_dialog';
import { IconButton } from './icon_button';
import { scrollIntoViewWhen } from './scroll_into_view';

interface MyEventEntryProps {
  event: CommunityEvent;
  /** The signed-in member's id; the menu shows only on their own events. */
  userId: number;
  /** The event a notice is about: brought into view. */
  shown?: boolean;
  onBook: (event: CommunityEvent) => void;
  onView: (event: CommunityEvent) => void;
  onDelete: (id: number) => void;
}

/**
 * Whether the signed-in member posted the event: "Delete" instead of "book event". A poster
 * without an id is nobody's.
 */
export function isOwnEvent(event: CommunityEvent, userId: number): boolean {
  return event.user.id !== null && event.user.id === userId;
}

/** A start or end in the app's date format; the backend sends local times such as "2026-12-20 15:42:06.649". */
export const shownDateTime = (text: string | null): string => (text === null ? '' : formatDateTime(text));

function DeleteMenu({ title, onDelete }: { title: string; onDelete: () => void }) {
  const [anchor, setAnchor] = useState<Event | undefined>(undefined);
  const close = useCallback(() => setAnchor(undefined), []);
  useOverlay(anchor !== undefined, close);
  const [asking, setAsking] = useState(false);
  const closeQuestion = useCallback(() => setAsking(false), []);
  return (
    <>
      <IconButton
        label="Event menu"
        icon={ellipsisVertical}
        onClick={() => setAnchor(new MouseEvent('click'))}
        className="event-menu-button"
      />
      {/* Ionic marks the popover modal but gives it no role: a menu dialog, named as its button. */}
      <IonPopover isOpen={anchor !== undefined} onDidDismiss={close} role="dialog" aria-label="Event menu">
        <IonList>
          <IonItem
            button
            detail={false}
            lines="none"
            onClick={() => {
              close();
              setAsking(true);
            }}
          >
            Delete
          </IonItem>
        </IonList>
      </IonPopover>
      <ConfirmDialog
        isOpen={asking}
        header="Delete this event?"
        message={`"${title}" is removed for everyone and can no longer be booked.`}
        confirmText="Delete"
        onConfirm={onDelete}
        onClosed={closeQuestion}
      />
    </>
  );
}

export function MyEventEntry({ event, userId, shown = false, onBook, onView, onDelete }: MyEventEntryProps) {
  return (
    <article ref={scrollIntoViewWhen(shown)} className="my-event-entry" aria-label={event.title ?? ''}>
      <div className="my-event-poster">
        {event.image && <img src={config.backendRootUrl + event.image} alt="Event poster" />}
      </div>
      <div className="my-event-texts" style={primaryStyle}>
        <div className="lines-3">{event.title}</div>
        <div className="lines-3">{shownDateTime(event.startDate)}</div>
        <div className="lines-3">{shownDateTime(event.endDate)}</div>
        <div className="lines-1">{event.organiser}</div>
        <div className="lines-1">{event.category}</div>
        {event.myBooking && (
          <div className="lines-1 my-event-booked">
            {event.myBooking.tickets === '' ? 'Booked by you' : `Booked by you: ${event.myBooking.tickets} places`}
          </div>
        )}
      </div>
      <div className="my-event-actions">
        {/* A poster does not book a place at their own event. */}
        {isOwnEvent(event, userId) ? (
          <span className="my-event-book-cell" />
        ) : (
          kLikesComments('book event', arrowForward, () => onBook(event))
        )}
        <span className="my-event-separator" />
        {kLikesComments('view', eyeOutline, () => onView(event))}
        <span className="my-event-separator" />
        <div className="my-event-menu-cell">
          {isOwnEvent(event, userId) && (
            <DeleteMenu title={event.title ?? ''} onDelete={() => onDelete(event.id ?? 0)} />
          )}
        </div>
      </div>
      <hr className="my-event-rule" />
    </article>
  );
}
