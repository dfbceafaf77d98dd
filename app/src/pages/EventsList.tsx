/*
 * Shows the fetched events in a tabbed grid, under a bar that offers a search. One list from
 * useLoadedList feeds both: the search receives it whole, while a tab page narrows it with
 * eventsOfTab against the current time. The menu entry goes to the bar and, through isMoviesMenu,
 * sets a flag for the search; it does not filter the list. While loading is set, a progress line
 * stands in for the tabs and the pull-to-refresh.
 */
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../core/on_demand_ionic/refresher';
import type { MenuModel } from '../model/menuModel';
import { getEvents } from '../services/events_service';
import { useLoadedList } from '../services/use_loaded';
import { kLoadingDialog } from '../utils/constants';
import { events } from '../utils/dummy_data';
import { EventBlock } from '../widgets/EventBlock';
import { EventGrid } from './Components/EventGrid';
import { EventTabs } from './Components/EventTabs';
import { eventsOfTab } from './Components/event_tabs_filter';
import { isMoviesMenu, openDetails, openEventSearch } from './Components/event_navigation';
import { ListScreenBar } from './Components/ListScreenBar';
import { useScrollElement } from './Components/use_scroll_element';

/** Every event of the backend, fetched on each opening, in the shared tabs, each tab's grid filtered by it. */
export function EventsList({ menu }: { menu: MenuModel }) {
  const { list, loading, reload } = useLoadedList(getEvents);
  const [content, scroller] = useScrollElement();

  // Ionic keeps the refresher's spinner open until complete() is called, so that call comes after
  // the reload has been awaited.
  const refresh = async (pulled: CustomEvent<RefresherEventDetail>) => {
    await reload();
    pulled.detail.complete();
  };

  // Of the imported events only the length is used, as the number of tab pages; what the grids
  // draw comes from list.
  return (
    <IonPage>
      <ListScreenBar menu={menu} onSearch={() => void openEventSearch(isMoviesMenu(menu.name), list, 'EventBlock')} />
      <IonContent ref={content}>
        {loading ? (
          kLoadingDialog('loading events....')
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(pulled) => void refresh(pulled)}>
              <IonRefresherContent />
            </IonRefresher>
            <EventTabs pageCount={events.length}>
              {(page) => (
                <EventGrid
                  events={eventsOfTab(list, page, new Date())}
                  aspect={0.65}
                  scroller={scroller}
                  cell={(event) => (
                    <EventBlock event={event} height={180} width={150} onTap={(tapped) => void openDetails(tapped)} />
                  )}
                />
              )}
            </EventTabs>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

export default EventsList;
