import type { CatalogueEvent } from '../records/catalogue_event';
import { openScreen } from '../core/screen_addresses';
import { detailsPropsOf } from './event_details_props';
import { menus } from '../records/dummy_data';

// The screens load on demand, so the home screen's bundle carries none of them.

export async function openDetails(event: CatalogueEvent): Promise<void> {
  await openScreen('eventDetails', { eventId: event.id }, await detailsPropsOf(event));
}

/** The list of every event, under the "Events" menu entry. */
export async function openEventsList(): Promise<void> {
  await openScreen('eventsList', {}, { menu: menus[1] });
}

/** The given events in the same tabs and grid, under the "Events" menu entry. */
export async function openViewAll(list: readonly CatalogueEvent[]): Promise<void> {
  await openScreen('viewAll', {}, { list, menu: menus[1] });
}

export type SearchVariant = 'EventBlock' | 'ItemBlock';

/** The event search page; resolves with what it returns when closed ("null"). */
export async function openEventSearch(
  flag: boolean,
  list: readonly CatalogueEvent[],
  variant: SearchVariant,
): Promise<string> {
  const name = variant === 'EventBlock' ? 'eventsSearch' : 'viewAllSearch';
  return new Promise((resolve) => {
    void openScreen(name, {}, { flag, list, variant, onClose: resolve });
  });
}

/** The flag of the search page: set for a menu entry about movies. */
export const isMoviesMenu = (name: string) => name.toLowerCase().includes('movies');
