/*
 * Loads the backend's events and spreads them over tabs, each with a grid. One loaded list serves
 * all the tabs and the search button in the bar; the tabs filter it while drawing and fetch
 * nothing themselves.
 */
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../core/on_demand_ionic/refresher';
import type { MenuModel } from '../records/menu_model';
import { getEvents } from '../services/events_service';
import { useLoadedList } from '../services/use_loaded';
import { kLoadingDialog } from '../core/constants';
import { events } from '../records/dummy_data';
import { EventBlock } from '../components/event_block';
import { EventGrid } from '../components/event_grid';
import { EventTabs } from '../components/event_tabs';
import { eventsOfTab } from '../components/event_tabs_filter';
import { isMoviesMenu, openDetails, openEventSearch } from '../components/event_navigation';
import { ListScreenBar } from '../components/list_screen_bar';
import { useScrollElement } from '../components/use_scroll_element';

/** Every event of the backend, fetched on each opening, in the shared tabs, each tab's grid filtered by it. */
export function EventsList({ menu }: { menu: MenuModel }) {
  // getEvents is passed as it is: a module-level function stays the same from render to render, so
  // it needs no useCallback.
  const { list, loading, reload } = useLoadedList(getEvents);
  // The first value is the ref for the content, the second the scroll element that the grids
  // receive.
  const [content, scroller] = useScrollElement();

  const refresh = async (pulled: CustomEvent<RefresherEventDetail>) => {
    await reload();
    // Called after the reload has finished, so the refresher's spinner stays for as long as the
    // loading takes.
    pulled.detail.complete();
  };

  // The number of tabs comes from the imported events array, not from the loaded list. The current
  // time is taken anew whenever a page is drawn, so the filter does not work with the time of
  // opening.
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
