/*
 * Checks the screens that list events: the tabbed list loaded from the backend, the page that
 * shows a list handed to it, and the search page with its matching rule. The clock is frozen at
 * noon on 5 February 2024, because which tab an event belongs to depends on the current day. Tests
 * set up the stored city and the answer first, render, and then read the names in the visible
 * cells in order. The selected tab lives in the shared `CommonController` instance and so outlasts
 * a screen, which is why leaving the list has to reset it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonController } from '../../src/controllers/common_controller';
import { back } from '../../src/core/navigation';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { User } from '../../src/records/user';
import { columnsFor } from '../../src/components/event_grid';
import { openEventSearch } from '../../src/components/event_navigation';
import { EventsList } from '../../src/screens/events_list';
import { matchingEvents } from '../../src/screens/my_search_delegate';
import { ViewAllScreen } from '../../src/screens/view_all_screen';
import { preferences } from '../../src/platform/preferences';
import { parseJson } from '../../src/services/json_reader';
import * as session from '../../src/services/user_service';
import { menus } from '../../src/records/dummy_data';
import { useLocalBackend } from '../services/local_backend';
import { eventJson, eventsAnswer } from './sample_events';
import { nextSnackbars, renderScreen } from '../components/screen_harness';

const backend = useLocalBackend();
const three = eventsAnswer(
  eventJson(1, 'Lions vs Eagles'),
  eventJson(2, 'Jazz on the Lake'),
  eventJson(3, 'Open-Air Film'),
);
/**
 * Goes through JSON text and `parseJson` instead of handing over the object, so records built here
 * are read the way text from a server would be.
 */
const read = (json: object) => CatalogueEvent.fromJson(parseJson(JSON.stringify(json)));

/**
 * Role queries pass over elements hidden from the accessibility tree, so cells on a hidden tab are
 * not counted. The `queryAll` form gives an empty list for an empty grid, where `getAll` would
 * throw.
 */
const cellNames = () =>
  screen.queryAllByRole('listitem').map((cell) => cell.querySelector('.event-tile-name')?.textContent);
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * The city has to be stored before rendering, since the screen's title is built from it.
 */
async function showEventsList(city = 'Kampala') {
  await preferences.setString('location', city);
  await renderScreen(() => <EventsList menu={menus[1]} />);
}

// The sample events are on Feb 5, 2024: the phone's day, so "Now showing" (to Feb 11) has them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 1, 5, 12));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the grid', () => {
  // The step lies between 480 and 481: a width of exactly 480 still gets two columns.
  it.each([
    [390, 2],
    [480, 2],
    [481, 4],
    [600, 4],
  ])('a page %i wide has %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });
});

describe('EventsList', () => {
  it('titles itself "<menu> in <city>", loads, and shows on each tab the events its name says', async () => {
    // The dates sit on both sides of the cut-off: the 11th is still "Now showing", the 12th is the
    // first day "Up coming". "Exclusive" ignores the date and takes the two events given listings
    // for sale, so the second event appears on two tabs.
    backend.answer(
      200,
      eventsAnswer(
        eventJson(1, 'Lions vs Eagles'),
        eventJson(2, 'Jazz on the Lake', { date: '2024-02-11', listings_for_sale: 3 }),
        eventJson(3, 'Open-Air Film', { date: '2024-02-12', listings_for_sale: 1 }),
      ),
    );
    await showEventsList('Kampala');
    expect(await screen.findByText('Events in Kampala')).toBeInTheDocument();
    await waitFor(() => expect(cellNames()).toEqual(['Lions vs Eagles', 'Jazz on the Lake']));
    expect(backend.last.url).toBe('/api/events');
    // The tabs take taps once their paged view has attached.
    await act(async () => {});
    // Ends on "Now showing", so that returning to the tab shown first is covered too.
    for (const [name, names] of [
      ['Up coming', ['Open-Air Film']],
      ['Exclusive', ['Jazz on the Lake', 'Open-Air Film']],
      ['Now showing', ['Lions vs Eagles', 'Jazz on the Lake']],
    ] as const) {
      fireEvent.click(tab(name));
      await waitFor(() => expect(tab(name)).toHaveAttribute('aria-selected', 'true'));
      expect(cellNames()).toEqual(names);
    }
  });

  it('shows "loading events...." until the answer, then an empty grid under the tabs for no events', async () => {
    backend.answer(200, eventsAnswer());
    await showEventsList();
    // Checked straight after rendering, before the answer has been taken in; once the tabs are up,
    // this text has to be gone.
    expect(screen.getByText('loading events....')).toBeInTheDocument();
    await waitFor(() => expect(tab('Now showing')).toBeInTheDocument());
    expect(cellNames()).toEqual([]);
    expect(screen.queryByText('loading events....')).toBeNull();
  });

  it('a failed first load shows its error, then the tabs over an empty grid', async () => {
    // The body carries no message, so the notice falls back to the general text.
    backend.answer(500, '{}');
    await showEventsList();
    expect(await nextSnackbars(1)).toEqual([
      expect.objectContaining({ title: 'Error', message: 'Something went wrong, try again!' }),
    ]);
    expect(tab('Now showing')).toBeInTheDocument();
    expect(cellNames()).toEqual([]);
  });

  it('"Unauthorized" removes the token and puts the login screen in place of everything', async () => {
    await session.saveSession(new User({ id: 1, name: 'Ada', token: 'tok-1' }), 'c');
    backend.answer(401, { message: 'Unauthenticated.' });
    await showEventsList();
    await waitFor(() => expect(screen.getByText('LOGIN')).toBeInTheDocument());
    // With no token stored, `getToken` gives an empty string rather than null.
    expect(await session.getToken()).toBe('');
    // The screen it replaces leaves once the login screen's transition is over.
    await waitFor(() => expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
  });

  it('leaving on "Exclusive" puts the shared selection back on the first tab', async () => {
    backend.answer(200, three);
    await showEventsList();
    // The tabs exist only after the load. Until then `tab` throws, and `waitFor` tries again until
    // the click goes through.
    await waitFor(() => fireEvent.click(tab('Exclusive')));
    // Tabs count from 0, so 2 is the third one, "Exclusive".
    expect(CommonController.instance.tabController.index.value).toBe(2);
    // Unmounts in the middle of the test, because leaving the screen is the step being checked.
    // The cleanup after the test then finds nothing left to remove.
    cleanup();
    expect(CommonController.instance.tabController.index.value).toBe(0);
  });
});

describe('ViewAllScreen', () => {
  it('shows the events it was given, fetching nothing, each with the start of its details', async () => {
    const given = three.events.map(read);
    await renderScreen(() => <ViewAllScreen list={given} menu={menus[1]} />);
    expect(cellNames()).toEqual(['Lions vs Eagles', 'Jazz on the Lake', 'Open-Air Film']);
    expect(screen.getAllByText('Season opener a..')).toHaveLength(3);
    // Each tab has its panel in the page from the start; `hidden: true` is needed to count those
    // that are not selected.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(3);
    expect(backend.count).toBe(0);
  });
});

describe('the event search page', () => {
  const list = [
    read(eventJson(1, 'Jazz on the Lake')),
    read(eventJson(2, 'Rugby Sevens')),
    read(eventJson(3, 'Late JAZZ session')),
  ];

  // Matching ignores case and looks anywhere in the name: "sevens" finds the end of "Rugby
  // Sevens", while "jazz on" needs both words in a row and so finds one event. An empty query
  // keeps the whole list.
  it.each([
    ['', ['Jazz on the Lake', 'Rugby Sevens', 'Late JAZZ session']],
    ['JAZZ', ['Jazz on the Lake', 'Late JAZZ session']],
    ['jazz on', ['Jazz on the Lake']],
    ['sevens', ['Rugby Sevens']],
    ['cricket', []],
  ])("the query %j suggests %j, in the list's order", (query, names) => {
    expect(matchingEvents(list, query).map((event) => event.event)).toEqual(names);
  });

  it('shows the suggestions as a grid while typing and after submitting, and returns "null" on back', async () => {
    backend.answer(200, eventsAnswer());
    await renderScreen(() => <EventsList menu={menus[1]} />);
    let returned: string | undefined;
    await act(async () => {
      // The promise settles only when the search page closes, so awaiting it here would block the
      // test. Its result is kept in `returned` for the check after going back.
      void openEventSearch(false, list, 'EventBlock').then((result) => (returned = result));
    });
    const field = await screen.findByRole('searchbox', { name: 'Search events' });
    // The events list stays mounted beneath the search page, so cells are looked up inside this
    // page only.
    const page = field.closest('.ion-page') as HTMLElement;
    fireEvent.change(field, { target: { value: 'JAZZ' } });
    expect(
      within(page)
        .getAllByRole('listitem')
        .map((cell) => cell.textContent),
    ).toEqual([expect.stringContaining('Jazz on the Lake'), expect.stringContaining('Late JAZZ session')]);
    fireEvent.submit(field.closest('form')!);
    expect(within(page).getAllByRole('listitem')).toHaveLength(2);

    await act(() => back());
    // The result is the text "null", not the value null. `returned` is undefined until the promise
    // settles, so the wait cannot end early.
    await waitFor(() => expect(returned).toBe('null'));
  });
});
