/*
 * Loads the tickets of the given event and offers them in two places, the waiting list panel and
 * the cards, which both push ConfirmTicket with the chosen ticket and the event. Until loading
 * ends, a placeholder stands in for the venue button, panel and cards.
 */
import { useCallback, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { config } from '../config';
import { push } from '../core/navigation';
import type { EventsData } from '../model/event_data';
import { getTickets } from '../services/tickets_service';
import { useLoadedList } from '../services/use_loaded';
import { kLoadingDialog, lat, logg } from '../utils/constants';
import { FacilitesBottomSheet } from '../widgets/FacilitesBottomSheet';
import { AppBar } from './Components/AppBar';
import { TicketCard } from './Components/TicketCard';
import { WaitingListPanel } from './Components/WaitingListPanel';
import { ConfirmTicket } from './ConfirmTicket';
import './TicketsList.css';

/** The listings for sale of one event, under a picture of its venue that opens the venue's sheet. */
export function TicketsList({ event }: { event: EventsData }) {
  // Only this event's listings: a listing of another event bought here was booked under the wrong name.
  const { list: tickets, loading: isLoading } = useLoadedList(useCallback(() => getTickets(event.id), [event.id]));
  const [sheetOpen, setSheetOpen] = useState(false);

  // The position goes into the shared lat and logg before the sheet opens, so that a reader in the
  // opened sheet finds this venue and not the one set before. closeFacilities leaves both values
  // as they are.
  const openFacilities = () => {
    lat.set(event.venues.latitude);
    logg.set(event.venues.longitude);
    setSheetOpen(true);
  };
  // The empty dependency list keeps one function across renders, so an effect depending on
  // onClosed does not run again for each render here.
  const closeFacilities = useCallback(() => setSheetOpen(false), []);

  // The sheet sits outside the loading branch, so switching between placeholder and list does not
  // unmount it. A venue without an image still gets its button, named by the aria-label alone.
  return (
    <IonPage className="tickets-list">
      <AppBar title={event.event} canGoBack />
      <IonContent>
        {isLoading ? (
          kLoadingDialog('loading....')
        ) : (
          <>
            <button
              type="button"
              className="tickets-list-venue"
              aria-label={`Venue: ${event.venues.venue}`}
              onClick={openFacilities}
            >
              {event.venues.image && <img src={config.backendRootUrl + event.venues.image} alt="" />}
            </button>
            <WaitingListPanel
              eventId={event.id}
              tickets={tickets}
              onBuy={(ticket) => void push(ConfirmTicket, { ticket, event })}
            />
            <div className="tickets-list-cards">
              {tickets.map((ticket) => (
                <TicketCard
                  key={String(ticket.id)}
                  ticket={ticket}
                  onTap={() => void push(ConfirmTicket, { ticket, event })}
                />
              ))}
            </div>
          </>
        )}
        <FacilitesBottomSheet event={event} isOpen={sheetOpen} onClosed={closeFacilities} />
      </IonContent>
    </IonPage>
  );
}

export default TicketsList;
