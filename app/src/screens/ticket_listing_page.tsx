/*
 * Collects an event, a venue, a section, a row, four typed values and a date, and sends them as a
 * new ticket listing. The four choices are held as record ids, with 0 for none, and they cascade:
 * an event brings its venue, a venue clears the section and row, and a section clears the row.
 * Section and row lists are loaded for the current choice above them. Saving first checks the
 * typed fields, then sends; success empties the form and brings a second notice later, while an
 * error leaves everything as entered.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { debugLog } from '../core/debug_log';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { IonDatetime } from '../core/on_demand_ionic/datetime';
import { addCircle, calendarOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { AuthController } from '../controllers/auth_controller';
import { getEvents, getRows, getSections, getVenues } from '../services/events_service';
import { textOf } from '../services/json_reader';
import { createNewTicket } from '../services/tickets_service';
import { useLoadedList } from '../services/use_loaded';
import { kLoadingDialog } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { ListingSelect } from '../components/listing_select';
import { openMyListings } from '../components/open_my_listings';
import { ProceedsLine } from '../components/proceeds_line';
import { priceText, quantityText } from '../components/listing_values';
import './ticket_listing_page.css';

/**
 * Counted from the moment of sending, not from the answer.
 */
const NOTICE_DELAY_MS = 5_000;
/**
 * The last day the calendar offers; the first is the current day.
 */
const LATEST_DATE = '2101-01-01';

/**
 * The current day by the device's own clock and time zone, in the yyyy-MM-dd form that the date
 * state and the calendar share.
 */
const today = () => format(new Date(), 'yyyy-MM-dd');
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Also the list of required fields: its keys define Typed and are what saving checks, so a field
 * added here must get an entry in NOTHING_TYPED and an input in the form.
 */
const MISSING = {
  price: 'Please enter Ticket price',
  faceValue: 'Please enter Face value',
  quantity: 'Please enter Ticket quantity',
  seat: 'Please enter Seat Number',
} as const;
type Typed = keyof typeof MISSING;
const NOTHING_TYPED: Record<Typed, string> = { price: '', faceValue: '', quantity: '', seat: '' };

/**
 * The selects work with positions and the state with ids; this turns an id into its position. Not
 * found gives null and not -1, and 0 stays a real position: for ids 7 and 9, id 9 gives 1, id 7
 * gives 0, and the unset id 0 gives null.
 */
const indexOfId = (records: ReadonlyArray<{ id: number }>, id: number) => {
  const at = records.findIndex((record) => record.id === id);
  return at < 0 ? null : at;
};

/** The form on which a member puts spare tickets up for sale. */
export function TicketListingPage() {
  const [selectedEventId, setSelectedEventId] = useState(0);
  const [selectedVenueId, setSelectedVenueId] = useState(0);
  const [selectedSectionId, setSelectedSectionId] = useState(0);
  const [selectedRowId, setSelectedRowId] = useState(0);
  const { list: eventsData } = useLoadedList(getEvents);
  const { list: venuesData } = useLoadedList(getVenues);
  // A venue's sections, and a section's rows, follow the choice: a slower answer for an earlier
  // venue or section never brings its sections or rows back.
  const { list: sectionsData } = useLoadedList(
    useMemo(() => (selectedVenueId === 0 ? null : () => getSections(selectedVenueId)), [selectedVenueId]),
  );
  // While no section is chosen, null stands in place of a loader. The memo keeps the same loader
  // across renders, such as those caused by typing, until the section id changes.
  const { list: rowsData } = useLoadedList(
    useMemo(() => (selectedSectionId === 0 ? null : () => getRows(selectedSectionId)), [selectedSectionId]),
  );
  const [typed, setTyped] = useState<Record<Typed, string>>(NOTHING_TYPED);
  // The fields whose message is showing. Saving fills it; typing can only take fields out.
  const [missing, setMissing] = useState<Typed[]>([]);
  // The function itself is passed, so React calls it for the first render only. It holds a
  // yyyy-MM-dd text.
  const [dateController, setDateController] = useState(today);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // These four effects only write the loaded names to the debug log, once per new list.
  useEffect(() => eventsData.forEach(({ event }) => debugLog(`event: ${event}`)), [eventsData]);
  useEffect(() => venuesData.forEach(({ venue }) => debugLog(`venue: ${venue}`)), [venuesData]);
  useEffect(() => sectionsData.forEach(({ section }) => debugLog(`section: ${section}`)), [sectionsData]);
  useEffect(() => rowsData.forEach(({ row }) => debugLog(`row: ${row}`)), [rowsData]);

  // A listed ticket leaves an empty form, so that a second tap cannot list it again.
  const clearForm = () => {
    setSelectedEventId(0);
    setSelectedVenueId(0);
    setSelectedSectionId(0);
    clearRow();
    setTyped(NOTHING_TYPED);
    setMissing([]);
    setDateController(today());
  };

  // May stand below clearForm, which uses it, because clearForm runs only after the whole
  // component body has been evaluated.
  const clearRow = () => setSelectedRowId(0);

  // A new venue's sections and rows replace the old venue's, and so do the choices among them.
  const chooseVenue = (venueId: number) => {
    setSelectedVenueId(venueId);
    setSelectedSectionId(0);
    clearRow();
  };
  // Sets the event and also the venue the event record carries, so a fresh choice of event always
  // clears section and row through chooseVenue.
  const chooseEvent = (index: number) => {
    const event = eventsData[index];
    debugLog(`event chosen: ${event.event}`);
    setSelectedEventId(event.id);
    chooseVenue(event.venues.id);
  };
  // The row goes back to 0 because rows belong to a section; an old row id would otherwise be sent
  // with the new section.
  const chooseSection = (index: number) => {
    const section = sectionsData[index];
    debugLog(`section chosen: ${section.section}`);
    setSelectedSectionId(section.id);
    clearRow();
  };
  const chooseRow = (index: number) => {
    debugLog(`row chosen: ${rowsData[index].row}`);
    setSelectedRowId(rowsData[index].id);
  };

  // Takes the field first and gives back its input handler. Both updates start from the latest
  // state, so quick changes to different fields do not undo each other.
  const type = (field: Typed) => (value: string) => {
    setTyped((fields) => ({ ...fields, [field]: value }));
    // Spaces alone do not count as filled in, so the message stays until something else is typed.
    if (value.trim() !== '') setMissing((fields) => fields.filter((f) => f !== field));
  };

  // Checks, sends, then reports. The order matters: the form is cleared only after a null error,
  // so a refused listing can be corrected and sent again.
  const saveTicketListing = async () => {
    // Gathers every empty field and not just the first, so all messages appear together. With
    // price "40", seat "  " and the rest untouched, it gives faceValue, quantity and seat.
    const empty = (Object.keys(MISSING) as Typed[]).filter((field) => typed[field].trim() === '');
    setMissing(empty);
    if (empty.length > 0) return;
    // Replaces the add button with the loading dialog, so it cannot be tapped again while the
    // request runs.
    setIsLoading(true);
    // The timer starts before the request and is awaited after it, so the two overlap: an answer
    // after 2 seconds leaves 3 to wait, and one after 7 leaves none.
    const notice = delay(NOTICE_DELAY_MS);
    const result = await createNewTicket(
      String(selectedEventId),
      String(selectedVenueId),
      String(selectedSectionId),
      String(selectedRowId),
      priceText(typed.price),
      quantityText(typed.quantity),
      typed.seat,
      dateController,
      priceText(typed.faceValue),
    );
    setIsLoading(false);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar(textOf(result.data));
    clearForm();
    // The form is already empty and usable during this wait; only the second notice is held back.
    await notice;
    AuthController.instance.getSuccessSnackBar('Ticket added successfully!');
  };

  // Closes the picker whatever the value is. Only a single text counts as a date; an array, null
  // or undefined leaves the date alone.
  const _selectDate = (value: string | string[] | null | undefined) => {
    setPickerOpen(false);
    // Keeps the day and drops any time: "2030-05-01T00:00:00" becomes "2030-05-01", the form the
    // state holds.
    const picked = typeof value === 'string' ? value.slice(0, 10) : null;
    if (picked && picked !== dateController) setDateController(picked);
  };

  // Builds a required field with its message underneath, so an entry in missing is enough to show
  // it. A null or undefined input value is stored as empty text, which keeps the trim in the
  // checks working.
  const typedField = (field: Typed, label: string, inputmode: 'decimal' | 'numeric' | 'text') => (
    <div className="listing-field">
      <IonInput
        label={label}
        labelPlacement="floating"
        aria-label={label}
        className="input-border-bottom"
        inputmode={inputmode}
        value={typed[field]}
        onIonInput={(e) => type(field)(String(e.detail.value ?? ''))}
      />
      {missing.includes(field) && (
        <div className="listing-field-error" role="alert">
          {MISSING[field]}
        </div>
      )}
    </div>
  );

  return (
    <IonPage className="ticket-listing">
      <AppBar title="List my ticket" canGoBack />
      <IonContent>
        <div className="ticket-listing-form">
          <ListingSelect
            label="Event | Game"
            names={eventsData.map((e) => e.event)}
            chosen={indexOfId(eventsData, selectedEventId)}
            onChoose={chooseEvent}
          />
          <ListingSelect
            label="Venue"
            names={venuesData.map((v) => v.venue)}
            chosen={indexOfId(venuesData, selectedVenueId)}
            onChoose={(index) => {
              // The position is looked up in the same list the names were made from, so both must
              // keep the same order.
              debugLog(`venue chosen: ${venuesData[index].venue}`);
              chooseVenue(venuesData[index].id);
            }}
          />
          <ListingSelect
            label="Section"
            names={sectionsData.map((s) => s.section)}
            chosen={indexOfId(sectionsData, selectedSectionId)}
            onChoose={chooseSection}
          />
          <ListingSelect
            label="Row"
            names={rowsData.map((r) => r.row)}
            chosen={indexOfId(rowsData, selectedRowId)}
            onChoose={chooseRow}
          />
          {typedField('price', 'Ticket price(USD)', 'decimal')}
          <ProceedsLine price={typed.price} />
          {typedField('faceValue', 'Face value(USD)', 'decimal')}
          {typedField('quantity', 'Number of tickets', 'numeric')}
          {typedField('seat', 'Seat Number', 'text')}
          <div className="listing-date">
            <IonInput
              label="Added date"
              labelPlacement="floating"
              aria-label="Added date"
              className="input-border-bottom"
              readonly
              value={dateController}
            />
            <button
              type="button"
              className="icon-button"
              aria-label="Pick the date"
              onClick={() => setPickerOpen(true)}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
            </button>
          </div>
          {isLoading ? (
            kLoadingDialog('adding ticket....')
          ) : (
            <IonButton expand="block" className="ticket-listing-add" onClick={() => void saveTicketListing()}>
              <IonIcon slot="start" icon={addCircle} aria-hidden="true" /> Add ticket
            </IonButton>
          )}
          <IonButton fill="clear" className="ticket-listing-mine" onClick={() => void openMyListings()}>
            My listings
          </IonButton>
        </div>
        <IonModal className="listing-date-picker" isOpen={pickerOpen} onDidDismiss={() => setPickerOpen(false)}>
          <IonDatetime
            presentation="date"
            min={today()}
            max={LATEST_DATE}
            value={dateController}
            showDefaultButtons
            onIonChange={(e) => _selectDate(e.detail.value)}
            onIonCancel={() => setPickerOpen(false)}
          />
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

export default TicketListingPage;
