/*
 * Shows the form for a new event and sends it to the backend. Each input lives in its own state;
 * the start and end moments share one date and time picker, whose answer `onPicked` merges into
 * whichever moment opened it. Submitting passes everything to `createEvent`: a failure shows its
 * error and gives the form back with its input kept, while a success sets `posted`, and the effect
 * watching that closes the screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../core/on_demand_ionic/select';
import { imageOutline } from 'ionicons/icons';
import { closeTopScreen } from '../core/navigation';
import { pickPicture } from '../platform/gallery';
import type { PickedPicture } from '../platform/picked_picture';
import { createEvent } from '../services/events_service';
import { getStringImage } from '../services/user_service';
import { inputBorderBottom, kLoadingDialog, kTextButton, primaryStyle } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { DateTimePicker, type PickerKind } from '../components/date_time_picker';
import {
  AT_A_VENUE,
  EVENT_CATEGORIES,
  EVENT_TYPES,
  VENUE_MODES,
  type VenueMode,
} from '@brellix/contract/event_choices';
import {
  _formatDateTime,
  pickerValue,
  sentDateTime,
  withPickedDate,
  withPickedTime,
} from '../components/event_date_time';
import { IconButton } from '../components/icon_button';
import './add_event_form.css';

type Moment = 'start' | 'end';
/**
 * The last day the date picker offers, for the start and the end alike.
 */
const LATEST_DAY = '2101-01-01';

function _buildDateTimeDisplay(label: string, value: Date) {
  return (
    <div className="date-time-display" style={primaryStyle}>
      <div>{label}:</div>
      <strong>{_formatDateTime(value)}</strong>
    </div>
  );
}

/**
 * Declared outside the form so that its identity stays the same between renders; declared inside,
 * it would be a new component each time, and the input would be remounted and lose focus while
 * typing. A missing value is passed on as empty text, so the state stays a string.
 */
function TextField(props: { label: string; hint?: string; value: string; onChange: (text: string) => void }) {
  return (
    <IonInput
      {...inputBorderBottom(props.label)}
      placeholder={props.hint}
      value={props.value}
      onIonInput={(event) => props.onChange(event.detail.value ?? '')}
    />
  );
}

/** Posts a community event, then closes onto the list beneath it; every rule on the input is the backend's. */
export function AddEventForm() {
  const [title, setTitle] = useState('');
  const [organiser, setOrganiser] = useState('');
  const [tags, setTags] = useState('');
  const [location, setLocation] = useState('');
  // The preselected type and category are chosen by position, so reordering the contract's lists
  // changes what the form opens with.
  const [type, setType] = useState<string>(EVENT_TYPES[2]);
  const [category, setCategory] = useState<string>(EVENT_CATEGORIES[1]);
  const [venue, setVenue] = useState<VenueMode>(AT_A_VENUE);
  const [start, setStart] = useState(() => new Date());
  // The end begins as the very Date object the start holds, so both show the same moment until one
  // is picked. A change must therefore put in a new Date: altering this one in place would move
  // both moments, and React would see no new state to draw.
  const [end, setEnd] = useState(() => start);
  const [poster, setPoster] = useState<PickedPicture | null>(null);
  const [loading, showLoading] = useState(false);
  // Null while the picker is closed; otherwise which half, date or time, is being picked and for
  // which moment.
  const [picker, setPicker] = useState<{ kind: PickerKind; moment: Moment } | null>(null);
  const [posted, setPosted] = useState(false);
  // Only while the form is shown: one left by going back meanwhile must not close the list.
  useEffect(() => {
    if (posted) void closeTopScreen();
  }, [posted]);

  // When no picture comes back, the poster chosen earlier stays.
  const getImage = async () => {
    const picture = await pickPicture();
    if (picture) setPoster(picture);
  };

  const _createPost = async () => {
    // While this is set, the loading dialog stands in place of the Submit button, so the event
    // cannot be submitted again during the request.
    showLoading(true);
    const result = await createEvent(
      title,
      organiser,
      type,
      category,
      tags,
      venue,
      // Sent whatever the venue mode: text typed before switching away still goes.
      location,
      sentDateTime(start),
      sentDateTime(end),
      getStringImage(poster),
    );
    // Loading is lifted only on this path. After a success it stays on, which keeps Submit away
    // until the screen has closed.
    if (result.error !== null) {
      showLoading(false);
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar(String(result.data));
    setPosted(true);
  };

  // Memoised with no dependencies, so the picker gets the same function on each render.
  const closePicker = useCallback(() => setPicker(null), []);
  const onPicked = (kind: PickerKind, picked: string) => {
    // The moment is known only from the open picker's state, so a value arriving after it has
    // closed is dropped.
    if (!picker) return;
    const set = picker.moment === 'start' ? setStart : setEnd;
    if (kind === 'date') {
      // Reads only the leading date: "2025-03-09T14:30" gives 2025, 3 and 9, with the month
      // counted from 1. Text that does not match leaves `y` undefined and the moment unchanged.
      const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(picked) ?? [];
      // The updater form works on the newest value, so a date and a time picked one after the
      // other build on each other.
      if (y) set((value) => withPickedDate(value, Number(y), Number(m), Number(d)));
    } else {
      // Takes a bare time or the part after the T: "14:30" and "2025-03-09T14:30" both give 14 and
      // 30. Midnight passes the check below because "00" is non-empty text, not the number 0.
      const [, h, min] = /(?:^|T)(\d{2}):(\d{2})/.exec(picked) ?? [];
      if (h) set((value) => withPickedTime(value, Number(h), Number(min)));
    }
  };

  const pickButtons = (moment: Moment) => (
    <div className="pick-buttons">
      <IonButton fill="outline" onClick={() => setPicker({ kind: 'date', moment })}>
        Pick Date
      </IonButton>
      <IonButton fill="outline" onClick={() => setPicker({ kind: 'time', moment })}>
        Pick Time
      </IonButton>
    </div>
  );

  // Falls back to the start while the picker is closed, so it has a valid date in either state.
  const pickedValue = picker?.moment === 'end' ? end : start;
  return (
    <IonPage className="add-event-form">
      <AppBar title="Create New Event" canGoBack />
      <IonContent className="ion-padding">
        <div className="add-event-column">
          <div style={primaryStyle}>Add Event Poster Image(optional)</div>
          <div className="poster-box">
            {poster && <img src={poster.webPath} alt="Event poster" />}
            <IconButton
              className="poster-button"
              label="Pick poster image"
              icon={imageOutline}
              onClick={() => void getImage()}
            />
          </div>
          <TextField label="Event Title" hint="Be clear and descriptive" value={title} onChange={setTitle} />
          <TextField
            label="Organiser"
            hint="Tell attendees who's organizing this event"
            value={organiser}
            onChange={setOrganiser}
          />
          <IonSelect
            {...inputBorderBottom('Type')}
            interface="popover"
            value={type}
            onIonChange={(event) => setType(String(event.detail.value))}
          >
            {EVENT_TYPES.map((entry) => (
              <IonSelectOption key={entry} value={entry}>
                {entry}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            {...inputBorderBottom('Category')}
            interface="popover"
            value={category}
            onIonChange={(event) => setCategory(String(event.detail.value))}
          >
            {EVENT_CATEGORIES.map((entry) => (
              <IonSelectOption key={entry} value={entry}>
                {entry}
              </IonSelectOption>
            ))}
          </IonSelect>
          <TextField label="Tags" hint="Add search key words to your event" value={tags} onChange={setTags} />
          <div className="venue-modes">
            {VENUE_MODES.map((mode) => (
              <button
                key={mode}
                type="button"
                className={mode === venue ? 'venue-mode selected' : 'venue-mode'}
                aria-pressed={mode === venue}
                onClick={() => setVenue(mode)}
              >
                {mode}
              </button>
            ))}
          </div>
          {venue === AT_A_VENUE && <TextField label="Venue Location" value={location} onChange={setLocation} />}
          {_buildDateTimeDisplay('Event Start Date and Time', start)}
          {pickButtons('start')}
          {_buildDateTimeDisplay('Event End Date and Time', end)}
          {pickButtons('end')}
          <hr className="add-event-rule" />
          {loading ? kLoadingDialog('adding event....') : kTextButton('Submit', () => void _createPost())}
        </div>
        <DateTimePicker
          kind={picker?.kind ?? null}
          value={picker?.kind === 'time' ? pickerValue(new Date()) : pickerValue(pickedValue)}
          min={picker?.kind === 'date' ? pickerValue(new Date()).slice(0, 10) : undefined}
          max={picker?.kind === 'date' ? LATEST_DAY : undefined}
          onPicked={onPicked}
          onClosed={closePicker}
        />
      </IonContent>
    </IonPage>
  );
}

export default AddEventForm;
