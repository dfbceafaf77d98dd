/*
 * Shows one event's tickets for sale and leads from a ticket to its checkout. useLoadedList
 * supplies the tickets and the loading flag; while it loads, a dialog stands in for the content.
 * The same array then feeds the waiting list panel and the cards, and both buy through
 * openCheckout. Tapping the venue button sets the shared coordinates and opens the sheet.
 */
import { useCallback, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { config } from '../config';
import { openScreen } from '../core/screen_addresses';
import type { CatalogueEvent } from '../records/catalogue_event';
import type { Ticket } from '../records/ticket';
import { textOf } from '../services/json_reader';
import { getTickets } from '../services/tickets_service';
import { useLoadedList } from '../services/use_loaded';
import { kLoadingDialog, lat, logg } from '../core/constants';
import { FacilitesBottomSheet } from '../components/facilites_bottom_sheet';
import { AppBar } from '../components/app_bar';
import { TicketCard } from '../components/ticket_card';
import { WaitingListPanel } from '../components/waiting_list_panel';
import './tickets_list.css';

/**
 * The two ids go in the screen's address parameters, and the loaded records are handed over beside
 * them. textOf keeps the id as it was received: an integer 25 becomes "25", and a missing id would
 * become the text "null".
 */
const openCheckout = (ticket: Ticket, event: CatalogueEvent) =>
  openScreen('checkout', { eventId: event.id, ticketId: textOf(ticket.id) }, { ticket, event });

/** The listings for sale of one event, under a picture of its venue that opens the venue's sheet. */
export function TicketsList({ event }: { event: CatalogueEvent }) {
  // Only this event's listings: a listing of another event bought here was booked under the wrong name.
  const { list: tickets, loading: isLoading } = useLoadedList(useCallback(() => getTickets(event.id), [event.id]));
  // The sheet starts closed, and this flag alone drives its isOpen.
  const [sheetOpen, setSheetOpen] = useState(false);

  const openFacilities = () => {
    // lat and logg are shared beyond this screen, and closing the sheet does not reset them. Both
    // are written before the sheet opens, so that a reader of them finds this venue and not one
    // set earlier.
    lat.set(event.venues.latitude);
    logg.set(event.venues.longitude);
    setSheetOpen(true);
  };
  // The empty dependency list gives the sheet the same function on each render.
  const closeFacilities = useCallback(() => setSheetOpen(false), []);

  // The sheet sits outside the loading branch, so it stays mounted when the content changes. With
  // no tickets the venue button and the panel still show, above an empty card area.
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
              onBuy={(ticket) => void openCheckout(ticket, event)}
            />
            <div className="tickets-list-cards">
              {tickets.map((ticket) => (
                <TicketCard key={String(ticket.id)} ticket={ticket} onTap={() => void openCheckout(ticket, event)} />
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
