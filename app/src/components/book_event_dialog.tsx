/*
 * Collects a booking for one event and sends it with the organiser's e-mail address as recipient.
 * Opening with an event starts a read of the stored name, which prefills the form and also sets
 * `recipient`; while that is null nothing is sent. "Book Now" hands the current form to
 * `_createBooking` and closes at once, so the request outlives the dialog and reports through
 * snackbars. Closing or switching events wipes the form.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { IonTextarea } from '../core/on_demand_ionic/textarea';
import { useOverlay } from '../core/use_overlay';
import type { CommunityEvent } from '../records/community_event';
import { createBooking } from '../services/events_service';
import { getUserName } from '../services/user_service';
import { inputBorderBottom } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import './book_event_dialog.css';

export const NO_STORED_NAME = 'Your name is missing on this phone. Log out and in again, then book.';
export const NO_ORGANISER_EMAIL = 'The organiser of this event has no e-mail address, so the booking cannot be sent.';

interface BookEventDialogProps {
  event: CommunityEvent | null;
  onClosed: () => void;
  /** The server took the booking: the list shows the member's record of it. */
  onBooked?: () => void;
}

interface BookingForm {
  name: string;
  places: string;
  information: string;
  /** Taken only once a stored name has been read. */
  recipient: string | null;
}

/** Sends the booking after the dialog has gone: the outcome shows as a snackbar over whatever is on screen. */
async function _createBooking(event: CommunityEvent, form: BookingForm, storedName: string, onBooked?: () => void) {
  // A null recipient has two causes, told apart by the stored name: with '' there was no name to
  // go on, with 'Ann' the organiser's `email` was null.
  if (form.recipient === null) {
    SnackbarService.showErrorSnackbar(storedName === '' ? NO_STORED_NAME : NO_ORGANISER_EMAIL);
    return;
  }
  const result = await createBooking(event.title, form.name, form.information, form.places, form.recipient);
  if (result.error !== null) {
    SnackbarService.showErrorSnackbar(result.error);
    return;
  }
  SnackbarService.showSuccessSnackbar(String(result.data));
  onBooked?.();
}

/** Asks for a name, the places wanted and a note, and books them at the event. */
export function BookEventDialog({ event, onClosed, onBooked }: BookEventDialogProps) {
  // Null until the read ends. Kept apart from `form.name`, which the member can edit, so
  // `_createBooking` judges what was stored, not what was typed.
  const [name, setName] = useState<string | null>(null);
  const [form, setForm] = useState<BookingForm>({ name: '', places: '', information: '', recipient: null });
  const close = useCallback(() => onClosed(), [onClosed]);
  useOverlay(event !== null, close);

  // Runs per event object, not per event id: passing a fresh copy of the same event would run the
  // cleanup and clear what was typed.
  useEffect(() => {
    if (!event) return;
    let shown = true;
    const getData = async () => {
      const stored = await getUserName();
      if (!shown) return;
      setName(stored);
      // The updater form keeps places or notes typed while the read was running; only the name and
      // recipient are replaced.
      if (stored !== '') setForm((f) => ({ ...f, name: stored, recipient: event.user.email }));
    };
    void getData();
    return () => {
      // A read that finishes after this must not fill the form of a closed dialog or of the next
      // event.
      shown = false;
      setName(null);
      setForm({ name: '', places: '', information: '', recipient: null });
    };
  }, [event]);

  // `update('places')('2')` changes only `places`; a null or undefined from the input becomes '',
  // so the fields stay strings.
  const update = (key: 'name' | 'places' | 'information') => (text: string | null | undefined) =>
    setForm((f) => ({ ...f, [key]: text ?? '' }));

  return (
    <IonModal
      className="book-event-dialog"
      isOpen={event !== null}
      onDidDismiss={close}
      // The dialog box sits in the modal's shadow root, out of reach of an id: it takes a label.
      aria-label={event ? `Book ${event.title}` : undefined}
    >
      {event && (
        <div className="book-event-body">
          <h2>Book {event.title}</h2>
          <div className="book-event-content">
            <p>Event Manager: {event.user.name}</p>
            <IonInput
              {...inputBorderBottom('Your Name')}
              value={form.name}
              onIonInput={(e) => update('name')(e.detail.value)}
            />
            <IonInput
              {...inputBorderBottom('Number of slots/tickets you need')}
              value={form.places}
              onIonInput={(e) => update('places')(e.detail.value)}
            />
            <IonTextarea
              {...inputBorderBottom('Additional Information..')}
              rows={3}
              value={form.information}
              onIonInput={(e) => update('information')(e.detail.value)}
            />
          </div>
          <div className="book-event-actions">
            <IonButton
              fill="clear"
              onClick={() => {
                // `form` is the object this render closed over, so the reset that follows closing
                // cannot empty the booking on its way.
                void _createBooking(event, form, name ?? '', onBooked);
                close();
              }}
            >
              Book Now
            </IonButton>
            <IonButton fill="clear" onClick={close}>
              Cancel
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
