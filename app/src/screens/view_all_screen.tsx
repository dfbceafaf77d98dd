/*
 * Lays out a given list of events as tabs of cards, with a search over the same list. EventTabs
 * calls back with a page, eventsOfTab picks that page's events, and EventGrid draws an ItemBlock
 * for each.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { CatalogueEvent } from '../records/catalogue_event';
import type { MenuModel } from '../records/menu_model';
import { ItemBlock } from '../components/item_block';
import { EventGrid } from '../components/event_grid';
import { EventTabs } from '../components/event_tabs';
import { eventsOfTab } from '../components/event_tabs_filter';
import { isMoviesMenu, openDetails, openEventSearch } from '../components/event_navigation';
import { ListScreenBar } from '../components/list_screen_bar';
import { useScrollElement } from '../components/use_scroll_element';

/**
 * Passed to EventTabs as its number of tabs; the page it calls back with is what eventsOfTab
 * filters by.
 */
const PAGE_COUNT = 3;

/** The events it is given, in the shared tabs, each tab's grid filtered by it; it fetches nothing. */
export function ViewAllScreen({ list: given, menu }: { list: readonly CatalogueEvent[]; menu: MenuModel }) {
  // useState takes its argument on the first render only, so a different list passed later is
  // ignored until the screen is mounted again.
  const [list] = useState(given);
  // The ref goes on IonContent and the scroll element on to the grid, so both must come from the
  // same hook call.
  const [content, scroller] = useScrollElement();
  // Worked out once from the menu's name and given to both the search and the cards, so that the
  // two agree.
  const flag = isMoviesMenu(menu.name);

  // The current time is taken anew each time a tab's content is rendered, so an event may change
  // tabs between renders while the list stays the same.
  return (
    <IonPage>
      <ListScreenBar menu={menu} onSearch={() => void openEventSearch(flag, list, 'ItemBlock')} />
      <IonContent ref={content}>
        <EventTabs pageCount={PAGE_COUNT}>
          {(page) => (
            <EventGrid
              events={eventsOfTab(list, page, new Date())}
              aspect={0.8}
              scroller={scroller}
              cell={(event) => (
                <ItemBlock
                  event={event}
                  flag={flag}
                  height={180}
                  width={150}
                  onTap={(tapped) => void openDetails(tapped)}
                />
              )}
            />
          )}
        </EventTabs>
      </IonContent>
    </IonPage>
  );
}

export default ViewAllScreen;
