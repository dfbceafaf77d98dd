import type { NotificationKind } from '@brellix/contract/notification';
import { IonButton } from '@ionic/react';
import { format, parseISO } from 'date-fns';
import { useEffect, useState } from 'react';
import type { WaitingListState } from '../records/waiting_list';
import type { Ticket } from '../records/ticket';
import { UNAUTHORIZED } from '../services/error_answer';
import { AppNotification } from '../records/app_notification';
import { useLiveEvents, type LiveEvent } from '../services/live_stream';
import { getTickets } from '../services/tickets_service';
import { waitingList } from '../services/waiting_list_service';
import { SnackbarService } from '../core/snackbar_service';
import './waiting_list_panel.css';

// The notice of a listing held for the member.
const OFFER_NOTICE: NotificationKind = 'waiting_list';

/** Whether a live event may have changed the member's place: a waiting list's notice, or a fresh connection. */
function mayMoveLine(event: LiveEvent): boolean {
  if (event.kind === 'connected') return !event.resumed;
  if (event.kind !== 'notification') return false;
  try {
    return AppNotification.fromJson(event.notification).kind === OFFER_NOTICE;
  } catch {
    // One the app cannot read is left to the inbox.
    return false;
  }
}

/**
 * A sold-out event's line, or the line a refused checkout put the member in: joining it, the
 * member's place, the listing held for them and leaving it. The place is read again when the
 * live stream brings a waiting list's notice, so the member waits for the offer instead of
 * asking again and again. Shows nothing while the event has tickets for sale to anyone and the
 * member is not in line.
 */
export function WaitingListPanel({
  eventId,
  tickets = [],
  initial = null,
  onBuy,
}: {
  eventId: number;
  /** The event's listings shown beside the panel, if any: the held one is looked for there first. */
  tickets?: Ticket[];
  /** Where the member stands when already known (a refused checkout's answer), else read from the server; read once, as the panel is first shown. */
  initial?: WaitingListState | null;
  onBuy: (ticket: Ticket) => void;
}) {
  const [state, setState] = useState<WaitingListState | null>(initial);
  const [busy, setBusy] = useState(false);
  const [fetchedHeld, setFetchedHeld] = useState<Ticket | null>(null);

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
    // Read once per showing of the list, as the listings are; a place already told is not asked for again.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state is set once the answer arrives
    if (initial === null) void ask('GET');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventId]);
  useLiveEvents((event) => {
    if (mayMoveLine(event)) void ask('GET');
  });

  const offered = state?.offer?.ticketId ?? null;
  const shownHeld = offered === null ? undefined : tickets.find((ticket) => Number(ticket.id) === offered);
  useEffect(() => {
    if (offered === null || shownHeld) return;
    // A listing someone else was paying for is not in the list read before: it is read afresh.
    let current = true;
    void getTickets(eventId).then((result) => {
      if (current && result.error === null)
        setFetchedHeld(result.data.find((ticket) => Number(ticket.id) === offered) ?? null);
    });
    return () => void (current = false);
  }, [eventId, offered, shownHeld]);

  if (state === null || (state.place === null && !state.open)) return null;
  const held = shownHeld ?? (fetchedHeld && Number(fetchedHeld.id) === offered ? fetchedHeld : undefined);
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
