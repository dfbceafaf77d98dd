import { addDays, format } from 'date-fns';
import type { CatalogueEvent } from '../records/catalogue_event';

/** "Now showing" holds this many days, today the first. */
export const NOW_SHOWING_DAYS = 7;

const dayOf = (date: Date) => format(date, 'yyyy-MM-dd');

/**
 * The events a tab shows, in their order: "Now showing" those of the next 7 days, "Up coming"
 * the later ones, "Exclusive" those with seats for sale now. `today` is the phone's local day.
 */
export function eventsOfTab(events: readonly CatalogueEvent[], tab: number, today: Date): readonly CatalogueEvent[] {
  const lastShowing = dayOf(addDays(today, NOW_SHOWING_DAYS - 1));
  // Event dates are ISO texts: their first ten characters compare as days.
  const day = (event: CatalogueEvent) => event.date.slice(0, 10);
  switch (tab) {
    case 0:
      return events.filter((e) => day(e) >= dayOf(today) && day(e) <= lastShowing);
    case 1:
      return events.filter((e) => day(e) > lastShowing);
    case 2:
      return events.filter((e) => e.listingsForSale > 0);
    default:
      return events;
  }
}
