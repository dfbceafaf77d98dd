/*
 * Lists the member's bookings as cards with a QR code, and lets the member report a ticket that
 * never came or rate the seller. fetchBookings fills the two pieces of state, first the holder's
 * name and e-mail, then the bookings, and the cards receive both as props. It runs on mounting and
 * again after a rating, so a card shows what the server then holds. Reporting a missing ticket
 * only shows a snackbar and leaves the list as it is.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { Bookings } from '../model/booking_data';
import { QrView } from '../platform/qr_view';
import { getTicketBookings, reportMissingTicket } from '../services/booking_service';
import { textOf } from '../services/json_reader';
import { UNAUTHORIZED } from '../services/error_answer';
import { getUserEmail, getUserName } from '../services/user_service';
import { formatDate1, formatDateTime, formatTime } from '../utils/constants';
import { SnackbarService } from '../utils/snackbar_service';
import { AppBar } from './Components/AppBar';
import { RateSeller } from './Components/RateSeller';
import './TicketDetailsScreen.css';

/**
 * The member's own name and e-mail, the same for every card; they come from the user service, not
 * from the booking.
 */
interface Holder {
  name: string;
  email: string;
}

/**
 * Sends bookingId, the reference that the QR code also carries, and not the id printed on the card
 * as the ticket number.
 */
async function reportMissing(booking: Bookings) {
  const result = await reportMissingTicket(textOf(booking.bookingId));
  if (result.error !== null) SnackbarService.showErrorSnackbar(result.error);
  else SnackbarService.showSuccessSnackbar(textOf(result.data));
}

function BookingCard({ booking, holder, onRated }: { booking: Bookings; holder: Holder; onRated: () => void }) {
  const number = textOf(booking.id);
  // The purchase details may be absent; the card then leaves out the date, venue and seat lines
  // and keeps the rest.
  const bought = booking.bought;
  // checkedInAt decides what the member can do: null offers the missing-ticket report, while a
  // time shows the check-in and the rating in its place.
  return (
    <article className="booking-card" aria-label={`Ticket ${number}`}>
      <div className="booking-card-lines">
        <div>Event: {booking.event}</div>
        {bought && (
          <>
            <div>Event Date: {`${formatDate1(bought.eventDate)} ${formatTime(bought.eventTime)}`}</div>
            <div>Venue: {bought.venue}</div>
            <div>{`Section ${bought.section} | Row ${bought.row} | Seat ${bought.seat}`}</div>
          </>
        )}
        <div>Issue Date: {textOf(booking.date)}</div>
        <div>Ticket Number: {number}</div>
        <div>Username: {holder.name}</div>
        <div>Email: {holder.email}</div>
        {booking.checkedInAt !== null ? (
          <>
            <div className="booking-checked-in">Checked in at {formatDateTime(booking.checkedInAt)}</div>
            <RateSeller booking={booking} onRated={onRated} />
          </>
        ) : (
          <button type="button" className="booking-missing" onClick={() => void reportMissing(booking)}>
            I didn&apos;t get my ticket
          </button>
        )}
      </div>
      {/* The booking's own unguessable reference: the code tells one booking from every other. */}
      <QrView data={textOf(booking.bookingId)} size={100} label={`QR code of ticket ${number}`} />
    </article>
  );
}

/** The bottom navigation's bookings tab: the member's bookings, each with its QR code. */
export function TicketDetailsScreen() {
  const [list, setList] = useState<Bookings[]>([]);
  const [holder, setHolder] = useState<Holder>({ name: '', email: '' });

  const fetchBookings = async () => {
    // Set before the bookings are requested, so the name and e-mail are already in place when the
    // cards first appear.
    setHolder({ name: await getUserName(), email: await getUserEmail() });
    const result = await getTicketBookings();
    if (result.error === UNAUTHORIZED) {
      return;
    }
    // On a failure the state is left alone, so bookings from an earlier fetch stay on show beneath
    // the error.
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    setList(result.data);
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state is set once the answers arrive
    void fetchBookings();
    // Fetched once per showing: the tab is created afresh on every visit.
  }, []);

  return (
    <IonPage className="ticket-details">
      <AppBar title="Ticket Details" />
      <IonContent>
        <div className="ticket-details-list">
          {list.map((booking) => (
            <BookingCard
              key={textOf(booking.id)}
              booking={booking}
              holder={holder}
              onRated={() => void fetchBookings()}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TicketDetailsScreen;
