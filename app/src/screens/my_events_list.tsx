import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFab, IonFabButton } from '../core/on_demand_ionic/fab';
import { IonRefresher, IonRefresherContent } from '../core/on_demand_ionic/refresher';
import { add } from 'ionicons/icons';
import { openScreen } from '../core/screen_addresses';
import type { CommunityEvent } from '../records/community_event';
import { deleteEvent, getMyEvents, postedEvents } from '../services/events_service';
import { useLoadedList } from '../services/use_loaded';
import { getUserId } from '../services/user_service';
import { kLoadingDialog } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { MyEventEntry } from '../components/my_event_entry';
import { BookEventBottomSheet } from '../components/book_event_bottom_sheet';
import { BookEventDialog } from '../components/book_event_dialog';
import './my_events_list.css';

// Loaded on demand: most visits to the list post nothing.
const openForm = () => openScreen('eventForm');

/**
 * Every community event the backend has, with booking, viewing, and deleting one's own. Opened
 * from a notice, the event it is about is brought into view.
 */
export function MyEventsList({ shownEventId }: { shownEventId?: number }) {
  const [userId, setUserId] = useState(0);
  // Unlike the tabs' lists, this one shows "Unauthorized" like any other error.
  const {
    list: events,
    loading,
    reload: fetchMyEvents,
  } = useLoadedList(
    useCallback(async () => {
      setUserId(await getUserId());
      return getMyEvents();
    }, []),
    { showsUnauthorized: true },
  );
  // An event posted from the form over the list shows in it once the form has closed.
  useEffect(() => postedEvents.subscribe(() => void fetchMyEvents()), [fetchMyEvents]);
  const [booking, setBooking] = useState<CommunityEvent | null>(null);
  const [viewing, setViewing] = useState<CommunityEvent | null>(null);

  const _handleDeletePost = async (id: number) => {
    const result = await deleteEvent(id);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    void fetchMyEvents();
    SnackbarService.showSuccessSnackbar(String(result.data));
  };

  const closeBooking = useCallback(() => setBooking(null), []);
  const closeSheet = useCallback(() => setViewing(null), []);

  return (
    <IonPage className="my-events-list">
      <AppBar title="Events" canGoBack />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void fetchMyEvents().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {loading
          ? kLoadingDialog('loading events....')
          : events.map((event, index) => (
              <MyEventEntry
                key={event.id ?? `at-${index}`}
                event={event}
                userId={userId}
                shown={event.id !== null && event.id === shownEventId}
                onBook={setBooking}
                onView={setViewing}
                onDelete={(id) => void _handleDeletePost(id)}
              />
            ))}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton className="add-event-button" aria-label="Add event" onClick={() => void openForm()}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      {/* A booking taken shows at once as the member's record on the event. */}
      <BookEventDialog event={booking} onClosed={closeBooking} onBooked={() => void fetchMyEvents()} />
      <BookEventBottomSheet
        event={viewing}
        userId={userId}
        onClosed={closeSheet}
        onBooked={() => void fetchMyEvents()}
      />
    </IonPage>
  );
}

export default MyEventsList;
