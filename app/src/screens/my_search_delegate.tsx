/*
 * Filters a list of events it is handed, on the device, as the member types. The query lives in
 * state; on each render matchingEvents narrows the list and the grid draws the outcome with the
 * cell the variant asks for. Tapping a cell opens that event's details. The caller hears back
 * through onClose, which is called from the effect's cleanup and not from the back button, so
 * leaving by another route reports too.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonToolbar } from '../core/on_demand_ionic/toolbar';
import { arrowBack } from 'ionicons/icons';
import { closeTopDialogOrScreen } from '../core/navigation';
import type { CatalogueEvent } from '../records/catalogue_event';
import { EventBlock } from '../components/event_block';
import { ItemBlock } from '../components/item_block';
import { EventGrid } from '../components/event_grid';
import { openDetails, type SearchVariant } from '../components/event_navigation';
import { IconButton } from '../components/icon_button';
import { useScrollElement } from '../components/use_scroll_element';
import './my_search_delegate.css';

interface MySearchDelegateProps {
  /**
   * Reaches ItemBlock only; with the 'EventBlock' variant it has no effect.
   */
  flag: boolean;
  list: readonly CatalogueEvent[];
  variant: SearchVariant;
  /** Told what the page returns once it is closed, however it closes. */
  onClose: (result: string) => void;
}

/** The events whose name holds the query, letter case aside, in the list's order. */
export function matchingEvents(list: readonly CatalogueEvent[], query: string): readonly CatalogueEvent[] {
  // An empty query returns the very array passed in, not a copy, so callers must not modify the
  // result.
  if (query === '') return list;
  // The query is not trimmed: "ROCK" finds "Punk Rock", but "rock " with a trailing space does
  // not, since nothing follows the word there.
  const wanted = query.toLowerCase();
  return list.filter((event) => event.event.toLowerCase().includes(wanted));
}

/** Search over a list of events: the suggestions while typing and the results after it are one grid. */
export function MySearchDelegate({ flag, list, variant, onClose }: MySearchDelegateProps) {
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const [content, scroller] = useScrollElement();
  // Holds the onClose of the first render. A later one passed by the parent is not picked up,
  // which lets the effect below run without dependencies.
  const closing = useRef(onClose);

  useEffect(() => {
    field.current?.focus();
    const close = closing.current;
    // The result is the four-letter string 'null', not the value null, so a caller has to compare
    // it as text.
    return () => close('null');
  }, []);

  const shown = matchingEvents(list, query);
  // Whichever list opened the search, a result leads to its event's details.
  const open = (tapped: CatalogueEvent) => void openDetails(tapped);
  // Both variants get the same size and tap handler; only the component differs.
  const cell = (event: CatalogueEvent) =>
    variant === 'EventBlock' ? (
      <EventBlock event={event} height={180} width={150} onTap={open} />
    ) : (
      <ItemBlock event={event} flag={flag} height={180} width={150} onTap={open} />
    );

  return (
    <IonPage className="search-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div className="search-bar">
            <IconButton
              label="Back"
              icon={arrowBack}
              className="search-back"
              onClick={() => void closeTopDialogOrScreen()}
            />
            <form
              className="search-form"
              role="search"
              onSubmit={(submitted) => {
                // Submitting would otherwise make the browser load the page anew. The results
                // already follow the typing, so all that is left to do is give up focus, which
                // puts the on-screen keyboard away.
                submitted.preventDefault();
                field.current?.blur();
              }}
            >
              <input
                ref={field}
                className="search-field"
                type="search"
                enterKeyHint="search"
                placeholder="Search"
                aria-label="Search events"
                value={query}
                onChange={(typed) => setQuery(typed.target.value)}
              />
            </form>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <EventGrid events={shown} aspect={0.8} scroller={scroller} cell={cell} />
      </IonContent>
    </IonPage>
  );
}

export default MySearchDelegate;
