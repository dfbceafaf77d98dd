/*
 * Checks which events each of the three tabs keeps, with a fixed day as today: tab 0 takes the
 * dates from today through the sixth day after, tab 1 the later ones, and tab 2 those with
 * listings for sale, past dates included.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { eventsOfTab } from '../../src/components/event_tabs_filter';
import { parseJson } from '../../src/services/json_reader';
import { eventJson } from '../screens/sample_events';

/**
 * Without listingsForSale the key is undefined, and JSON.stringify leaves it out of the text.
 */
const event = (id: number, date: string, listingsForSale?: number) =>
  CatalogueEvent.fromJson(
    parseJson(JSON.stringify(eventJson(id, `Event ${id}`, { date, listings_for_sale: listingsForSale }))),
  );

// Late in the phone's local day of Feb 5, 2024: the next 7 days are Feb 5 to Feb 11.
const today = new Date(2024, 1, 5, 23, 30);
const events = [
  event(1, '2024-02-04', 2),
  event(2, '2024-02-05'),
  event(3, '2024-02-11', 1),
  event(4, '2024-02-12', 0),
  event(5, '2025-01-01', 5),
];

describe('the events of a tab', () => {
  it.each([
    ['Now showing', 0, [2, 3]],
    ['Up coming', 1, [4, 5]],
    ['Exclusive', 2, [1, 3, 5]],
  ])('"%s" shows %j', (_name, tab, ids) => {
    expect(eventsOfTab(events, tab, today).map((e) => e.id)).toEqual(ids);
  });

  it('reads an answer without the listings count as none for sale', () => {
    expect(event(6, '2024-02-05').listingsForSale).toBe(0);
  });
});
