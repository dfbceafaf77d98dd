import { IonButton } from '@ionic/react';
import { format, parseISO } from 'date-fns';
import { useEffect, useState } from 'react';
import type { WaitingListState } from '../records/waiting_list';
import type { Ticket } from '../records/ticket';
import { UNAUTHORIZED } from '../services/error_answer';
import { waitingList } from '../services/waiting_list_service';
import { SnackbarService } from '../core/snackbar_service';
import './waiting_list_panel.css';

/**
 * A sold-out event's line: joining it, the member's place, the listing held for them and
 * leaving it. Shows nothing while the event has tickets for sale to anyone.
 */
export function WaitingListPanel({
  eventId,
  tickets,
  onBuy,
}: {
  eventId: number;
  tickets: Ticket[];
  onBuy: (ticket: Ticket) => void;
}) {
  const [state, setState] = useState<WaitingListState | null>(null);
  const [busy, setBusy] = useState(false);

  const ask = async (method: 'GET' | 'POST' | 'DELETE') => {
    setBusy(true);
    const result = await waitingList(eventId, method);
    setBusy(false);
    if (result.error === UNAUTHORIZED) return;
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    setState(result.data);
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state is set once the answer arrives
    void ask('GET');
    // Read once per showing of the list, as the listings are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventId]);

  if (state === null || (state.place === null && !state.open)) return null;
  const held = state.offer && tickets.find((ticket) => Number(ticket.id) === state.offer?.ticketId);
  return (
    <section className="waiting-list" aria-label="Waiting list">
      {state.place === null ? (
        <>
          <p>No tickets are for sale right now. Join the line to be offered the next one.</p>
          <IonButton expand="block" disabled={busy} onClick={() => void ask('POST')}>
            Join the waiting list
          </IonButton>
        </>
      ) : (
        <>
          {state.offer ? (
            <p>{`A ticket is held for you until ${format(parseISO(state.offer.until), 'HH:mm')}.`}</p>
          ) : (
            <p>{`You are number ${state.place} in line.`}</p>
          )}
          {held && (
            <IonButton expand="block" onClick={() => onBuy(held)}>
              Buy the held ticket
            </IonButton>
          )}
          <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void ask('DELETE')}>
            Leave the waiting list
          </IonButton>
        </>
      )}
    </section>
  );
}
