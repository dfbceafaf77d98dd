/*
 * Collects a ticket's event, venue, section, row, prices, quantity, seat and date, and sends them
 * as a new listing. The choices cascade: an event brings its venue, a venue loads its sections and
 * a section loads its rows, and each step first clears what depended on the previous choice.
 * Request counters in refs keep late answers out of the lists. Saving checks the typed fields,
 * sends the listing, and on success empties the form before a second, delayed notice.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { debugLog } from '../core/debug_log';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { IonDatetime } from '../core/on_demand_ionic/datetime';
import { addCircle, calendarOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { AuthController } from '../controllers/auth_controller';
import type { EventsData } from '../model/event_data';
import type { Rows } from '../model/rows_data';
import type { Sections } from '../model/section_data';
import type { Venues } from '../model/venue_data';
import type { ApiResponse } from '../model/api_response';
import { getEvents, getRows, getSections, getVenues } from '../services/events_service';
import { textOf } from '../services/json_reader';
import { UNAUTHORIZED } from '../services/error_answer';
import { createNewTicket } from '../services/tickets_service';
import { kLoadingDialog } from '../utils/constants';
import { SnackbarService } from '../utils/snackbar_service';
import { AppBar } from './Components/AppBar';
import { ListingSelect } from './Components/ListingSelect';
import { openMyListings } from './Components/open_my_listings';
import { ProceedsLine } from './Components/ProceedsLine';
import { priceText, quantityText } from './Components/listing_values';
import './TicketListingPage.css';

const NOTICE_DELAY_MS = 5_000;
const LATEST_DATE = '2101-01-01';

const today = () => format(new Date(), 'yyyy-MM-dd');
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The single source of the typed fields: Typed is derived from these keys, saving checks each of
 * them for blanks, and the text is what appears under a blank field. A key added here also needs
 * an entry in NOTHING_TYPED, or the file does not compile.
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
 * The selects work with positions while the state holds ids. With records of ids 7 and 9, id 9
 * gives 1 and id 4 gives null, which means nothing is chosen.
 */
const indexOfId = (records: ReadonlyArray<{ id: number }>, id: number) => {
  const at = records.findIndex((record) => record.id === id);
  return at < 0 ? null : at;
};

/** The form on which a member puts spare tickets up for sale. */
export function TicketListingPage() {
  const [eventsData, setEventsData] = useState<EventsData[]>([]);
  const [venuesData, setVenuesData] = useState<Venues[]>([]);
  const [sectionsData, setSectionsData] = useState<Sections[]>([]);
  const [rowsData, setRowsData] = useState<Rows[]>([]);
  // In the four selected ids, 0 stands for "nothing chosen": it is both the starting value and
  // what clearing puts back.
  const [selectedEventId, setSelectedEventId] = useState(0);
  const [selectedVenueId, setSelectedVenueId] = useState(0);
  const [selectedSectionId, setSelectedSectionId] = useState(0);
  const [selectedRowId, setSelectedRowId] = useState(0);
  const [typed, setTyped] = useState<Record<Typed, string>>(NOTHING_TYPED);
  // The fields found blank at the last attempt to save; typing can take a field out of this list
  // but never puts one in.
  const [missing, setMissing] = useState<Typed[]>([]);
  // today is passed as a function, so React calls it only for the first render.
  const [dateController, setDateController] = useState(today);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // Only the answer to the latest choice fills a list: a slower answer for an earlier venue
  // or section must not bring its sections or rows back.
  const latestSections = useRef(0);
  const latestRows = useRef(0);

  /** The list's records, or null when the fetch failed (already told) or the session ended. */
  async function received<T>(result: ApiResponse<T[]>): Promise<T[] | null> {
    if (result.error === UNAUTHORIZED) {
      return null;
    }
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return null;
    }
    return result.data;
  }

  const retrieveEvents = async () => {
    const events = await received(await getEvents());
    if (!events) return;
    setEventsData(events);
    for (const { event } of events) debugLog(`event: ${event}`);
  };
  const retrieveVenues = async () => {
    const venues = await received(await getVenues());
    if (!venues) return;
    setVenuesData(venues);
    for (const { venue } of venues) debugLog(`venue: ${venue}`);
  };
  const retrieveSections = async (venueId: number) => {
    // Choosing venue 3 may make this request 1, and venue 5 right after it request 2. If the
    // answer for venue 3 comes last, 1 no longer equals the counter's 2 and its sections are
    // dropped.
    const request = ++latestSections.current;
    const sections = await received(await getSections(venueId));
    if (!sections || request !== latestSections.current) return;
    setSectionsData(sections);
    for (const { section } of sections) debugLog(`section: ${section}`);
  };
  const retrieveRows = async (sectionId: number) => {
    const request = ++latestRows.current;
    const rows = await received(await getRows(sectionId));
    if (!rows || request !== latestRows.current) return;
    setRowsData(rows);
    for (const { row } of rows) debugLog(`row: ${row}`);
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the lists are set once the answers arrive
    void retrieveEvents();
    // Events and venues load independently, so neither list waits for the other or is lost if the
    // other fails.
    void retrieveVenues();
    // The catalogue is fetched once per showing of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A listed ticket leaves an empty form, so that a second tap cannot list it again.
  const clearForm = () => {
    setSelectedEventId(0);
    setSelectedVenueId(0);
    // No new request starts here to raise the counter, so it is raised by hand; otherwise sections
    // still on their way would refill the emptied form.
    latestSections.current++;
    setSelectedSectionId(0);
    setSectionsData([]);
    clearRow();
    setTyped(NOTHING_TYPED);
    setMissing([]);
    setDateController(today());
  };

  const clearRow = () => {
    // Raising the counter disowns a rows request still running for the section being left, so its
    // answer cannot fill the list just emptied.
    latestRows.current++;
    setSelectedRowId(0);
    setRowsData([]);
  };

  // A new venue's sections and rows replace the old venue's, and so do the choices among them.
  const setItemData1 = (venueId: number) => {
    setSelectedVenueId(venueId);
    setSelectedSectionId(0);
    setSectionsData([]);
    // The rows hang on the section, which has just been cleared, so they have to go as well.
    clearRow();
    void retrieveSections(venueId);
  };
  const setItemData = (index: number) => {
    const event = eventsData[index];
    debugLog(`event chosen: ${event.event}`);
    setSelectedEventId(event.id);
    // The event's own venue is selected with it and its sections start loading. The member can
    // still pick another venue afterwards, which leaves the event as chosen.
    setItemData1(event.venues.id);
  };
  const setItemData2 = (index: number) => {
    const section = sectionsData[index];
    debugLog(`section chosen: ${section.section}`);
    setSelectedSectionId(section.id);
    // Clears the old rows before asking for new ones, so no row of the previous section can be
    // picked while the request runs.
    clearRow();
    void retrieveRows(section.id);
  };
  const setItemData3 = (index: number) => {
    debugLog(`row chosen: ${rowsData[index].row}`);
    setSelectedRowId(rowsData[index].id);
  };

  // Returns the change handler for one field. The update starts from the latest fields, so changes
  // to different fields in quick succession do not overwrite one another.
  const type = (field: Typed) => (value: string) => {
    setTyped((fields) => ({ ...fields, [field]: value }));
    // The error goes as soon as the field holds something other than spaces, the same test that
    // saving applies.
    if (value.trim() !== '') setMissing((fields) => fields.filter((f) => f !== field));
  };

  const saveTicketListing = async () => {
    // All blank fields are gathered before stopping, so the member sees every message at once;
    // with only the price and seat blank this is ['price', 'seat'].
    const empty = (Object.keys(MISSING) as Typed[]).filter((field) => typed[field].trim() === '');
    setMissing(empty);
    if (empty.length > 0) return;
    setIsLoading(true);
    // The clock starts before the request, not after it. An answer after 2 seconds leaves 3 to
    // wait at the await below; one after 7 seconds leaves none.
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
    // Loading ends on success and failure alike, which brings the "Add ticket" button back; after
    // a failure the typed values are still there for another attempt.
    setIsLoading(false);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    SnackbarService.showSuccessSnackbar(textOf(result.data));
    clearForm();
    await notice;
    AuthController.instance.getSuccessSnackBar('Ticket added successfully!');
  };

  const _selectDate = (value: string | string[] | null | undefined) => {
    setPickerOpen(false);
    // Keeps the date part of an ISO value: '2030-05-09T14:30:00' becomes '2030-05-09', the form
    // today() produces. An array, null or undefined gives null and leaves the date unchanged.
    const picked = typeof value === 'string' ? value.slice(0, 10) : null;
    if (picked && picked !== dateController) setDateController(picked);
  };

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on every render, and React would remount the input and lose its focus while typing.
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

  // The date input is read-only, so the date changes only through the picker, which offers days
  // from today up to LATEST_DATE. The modal's dismissal also resets pickerOpen, so it can be
  // opened again however it was closed.
  return (
    <IonPage className="ticket-listing">
      <AppBar title="List my ticket" canGoBack />
      <IonContent>
        <div className="ticket-listing-form">
          <ListingSelect
            label="Event | Game"
            names={eventsData.map((e) => e.event)}
            chosen={indexOfId(eventsData, selectedEventId)}
            onChoose={setItemData}
          />
          <ListingSelect
            label="Venue"
            names={venuesData.map((v) => v.venue)}
            chosen={indexOfId(venuesData, selectedVenueId)}
            onChoose={(index) => {
              debugLog(`venue chosen: ${venuesData[index].venue}`);
              setItemData1(venuesData[index].id);
            }}
          />
          <ListingSelect
            label="Section"
            names={sectionsData.map((s) => s.section)}
            chosen={indexOfId(sectionsData, selectedSectionId)}
            onChoose={setItemData2}
          />
          <ListingSelect
            label="Row"
            names={rowsData.map((r) => r.row)}
            chosen={indexOfId(rowsData, selectedRowId)}
            onChoose={setItemData3}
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
