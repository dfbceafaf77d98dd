/*
 * Lists the member's bookings as cards and offers on each what its state still allows. The screen
 * loads the holder's name and e-mail together with the bookings and hands every card a refresh
 * that reads them all again. A card picks one of three states, tested in order: resold, checked
 * in, or still open. Reselling and rating go back through that refresh, so a card changes by way
 * of a new list and not by editing its booking.
 */
import { TICKET_RESOLD } from '@brellix/contract/shared_texts';
import { useCallback, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { Booking } from '../records/booking';
import { dollars } from '@brellix/contract/money';
import { QrView } from '../platform/qr_view';
import { getTicketBookings, reportMissingTicket, resellTicket } from '../services/booking_service';
import { textOf } from '../services/json_reader';
import { useLoadedList } from '../services/use_loaded';
import { getUserEmail, getUserName } from '../services/user_service';
import { formatMediumDate, formatDateTime, formatTime } from '../core/formats';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { RateSeller } from '../components/rate_seller';
import { priceText } from '../components/listing_values';
import { ResaleForm } from '../components/resale_form';
import { scrollIntoViewWhen } from '../components/scroll_into_view';
import './ticket_details_screen.css';

/**
 * The signed-in member, the same for every card; the bookings are not asked for it.
 */
interface Holder {
  name: string;
  email: string;
}

/**
 * The booking stays as it is on the card: this reports and shows the outcome in a snackbar,
 * without a refresh.
 */
async function reportMissing(booking: Booking) {
  const result = await reportMissingTicket(textOf(booking.bookingId));
  if (result.error !== null) SnackbarService.showErrorSnackbar(result.error);
  else SnackbarService.showSuccessSnackbar(textOf(result.data));
}

/** Answers whether the ticket is listed; the list is read again either way, to show what became of it. */
async function resell(booking: Booking, price: string, refresh: () => void): Promise<boolean> {
  // The price arrives as typed in the form and is put through priceText here, before it is sent.
  const result = await resellTicket(textOf(booking.bookingId), priceText(price));
  refresh();
  // A null error marks success, and only then is data read, as the text to show.
  if (result.error !== null) {
    SnackbarService.showErrorSnackbar(result.error);
    return false;
  }
  SnackbarService.showSuccessSnackbar(textOf(result.data));
  return true;
}

/** What can still be done with a booking not used: say it never came, and sell it again or see it listed. */
function OpenBookingActions({ booking, refresh }: { booking: Booking; refresh: () => void }) {
  // Belongs to this one card, so opening the form on one booking leaves the others alone.
  const [selling, setSelling] = useState(false);
  // May be absent, and then neither the listed price nor a way to sell appears. With a resale
  // whose listedPrice is null, the sell button shows until it is tapped and the form takes its
  // place; with a price set, the "Listed for resale" line shows.
  const resale = booking.resale;
  return (
    <>
      <button type="button" className="booking-missing" onClick={() => void reportMissing(booking)}>
        I didn&apos;t get my ticket
      </button>
      {resale?.listedPrice != null && (
        <div className="booking-listed">Listed for resale at {dollars(resale.listedPrice)}</div>
      )}
      {resale && resale.listedPrice === null && !selling && (
        <IonButton size="small" fill="outline" className="booking-sell" onClick={() => setSelling(true)}>
          Sell this ticket
        </IonButton>
      )}
      {resale && selling && (
        <ResaleForm
          faceValue={resale.faceValue}
          onList={(price) => resell(booking, price, refresh)}
          onCancel={() => setSelling(false)}
        />
      )}
    </>
  );
}

function BookingCard({
  booking,
  holder,
  refresh,
  shown,
}: {
  booking: Booking;
  holder: Holder;
  refresh: () => void;
  shown: boolean;
}) {
  // The booking's number, used for the visible line and the labels. The QR code is made from
  // bookingId instead, so the two must not be swapped.
  const number = textOf(booking.id);
  // When this is missing, the date, venue and seat lines are left out together.
  const bought = booking.bought;
  // The loose comparison covers both a booking without a resale (undefined) and a resale whose
  // resoldAt is null. It is tested before the check-in, so a resold booking shows neither a
  // check-in time nor any action.
  const resold = booking.resale?.resoldAt != null;
  return (
    <article ref={scrollIntoViewWhen(shown)} className="booking-card" aria-label={`Ticket ${number}`}>
      <div className="booking-card-lines">
        <div>Event: {booking.event}</div>
        {bought && (
          <>
            <div>Event Date: {`${formatMediumDate(bought.eventDate)} ${formatTime(bought.eventTime)}`}</div>
            <div>Venue: {bought.venue}</div>
            <div>{`Section ${bought.section} | Row ${bought.row} | Seat ${bought.seat}`}</div>
          </>
        )}
        <div>Issue Date: {textOf(booking.date)}</div>
        <div>Ticket Number: {number}</div>
        <div>Username: {holder.name}</div>
        <div>Email: {holder.email}</div>
        {resold ? (
          <div className="booking-resold">{TICKET_RESOLD}</div>
        ) : booking.checkedInAt !== null ? (
          <>
            <div className="booking-checked-in">Checked in at {formatDateTime(booking.checkedInAt)}</div>
            <RateSeller booking={booking} onRated={refresh} />
          </>
        ) : (
          <OpenBookingActions booking={booking} refresh={refresh} />
        )}
      </div>
      {/* The booking's own unguessable reference: the code tells one booking from every other. A resold
          ticket's code admits nobody, so none is shown. */}
      {!resold && <QrView data={textOf(booking.bookingId)} size={100} label={`QR code of ticket ${number}`} />}
    </article>
  );
}

/**
 * The bottom navigation's bookings tab: the member's bookings, each with its QR code. Opened
 * from a notice instead, over the notifications, it has a way back and brings the booking into view.
 */
export function TicketDetailsScreen({ shownBookingId }: { shownBookingId?: number }) {
  // Empty texts until the first load, so a card can always print both fields.
  const [holder, setHolder] = useState<Holder>({ name: '', email: '' });
  const { list, reload } = useLoadedList(
    useCallback(async () => {
      // Name and e-mail are read before the bookings are requested, so the holder is in place when
      // the cards appear. A reload reads them again too.
      setHolder({ name: await getUserName(), email: await getUserEmail() });
      return getTicketBookings();
    }, []),
  );

  // Without a shownBookingId there is no back button and no card is brought into view. With one,
  // the numbers are compared as text: 42 becomes "42" and is matched against textOf(booking.id).
  return (
    <IonPage className="ticket-details">
      <AppBar title="Ticket Details" canGoBack={shownBookingId !== undefined} />
      <IonContent>
        <div className="ticket-details-list">
          {list.map((booking) => (
            <BookingCard
              key={textOf(booking.id)}
              booking={booking}
              holder={holder}
              refresh={() => void reload()}
              shown={shownBookingId !== undefined && textOf(booking.id) === String(shownBookingId)}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TicketDetailsScreen;
