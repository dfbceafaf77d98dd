/*
 * Walks the app from its home screen through the event list, the search and the city picker, and
 * checks what a member sees at each stop. A shared hook logs a member in before every test, so
 * each one begins on the bottom navigation. Screens form a stack, and app.screens.last() is a
 * Playwright locator looked up anew at every use: a name such as list or details means whichever
 * screen is on top at that moment. Where two screens both have a Search button, a check for the
 * new screen's own text comes before the press.
 */
import { expect, test } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';
import { knownPlaces } from './fixtures/local_geocoder';

// The server starts with the demo catalogue, so every member sees its events.
const demoEvent = 'Jazz on the Lake';
const otherDemoEvent = 'Rugby Sevens Cup';
/**
 * The list screen shows this event under "Now showing" and demoEvent under "Up coming"; the tab
 * checks need one event on each side.
 */
const firstDemoEvent = 'Lions vs Eagles: Varsity Football';
const demoConcert = 'Spring Concert: University Choir';

/** The city picker ends on a fresh bottom navigation alone on the stack, its home tab showing the city. */
async function expectHomeTabWithCity(app: BrellixApp, city: string): Promise<void> {
  // A string given to toHaveText must equal the whole text, not just part of it. The check
  // retries, which gives the picker time to make way for the home tab.
  await expect(app.screens.last().getByRole('button', { name: 'City' })).toHaveText(city);
  await expect(app.bottomNavigation).toBeVisible();
  await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
  // One screen means that the picker and the earlier navigation are off the stack. A new
  // navigation pushed on top of them would look the same, but going back would lead into the
  // picker.
  await expect(app.screens).toHaveCount(1);
  // The tabs work as after signing in.
  await app.tab('Profile').click();
  await expect(app.tab('Profile')).toHaveAttribute('aria-selected', 'true');
  await app.tab('Home').click();
  // Read again after leaving and re-entering the tab, because the city has to outlast the switch
  // and not only the first drawing.
  await expect(app.screens.last().getByRole('button', { name: 'City' })).toHaveText(city);
}

test.describe('home and browsing', () => {
  test.beforeEach(async ({ app, member }) => {
    // Runs before the tests of the nested group too, so each test can press a control of the home
    // tab straight away.
    await app.logInToBottomNavigation(member);
  });

  test('the home screen shows the member, the city, a trend row, and games and other events apart', async ({
    app,
    member,
    accessibility,
  }) => {
    const home = app.screens.last();
    await expect(home.getByText(member.name, { exact: true })).toBeVisible();
    // Before a city is picked the button reads NA, and the list screen repeats it in "Events in
    // NA".
    await expect(home.getByRole('button', { name: 'City' })).toHaveText('NA');
    // The demo's football match is a game; its choir concert is an event.
    const games = home.getByRole('list', { name: 'Games' });
    const events = home.getByRole('list', { name: 'Events' });
    await expect(games.getByText(firstDemoEvent)).toBeVisible();
    // Finding an event in the right list does not show that it is missing from the other, so both
    // lists are asked about it.
    await expect(events.getByText(firstDemoEvent)).toHaveCount(0);
    await expect(events.getByText(demoConcert)).toBeVisible();
    await expect(games.getByText(demoConcert)).toHaveCount(0);
    await expect(home.getByText('QUICK LINKS')).toBeVisible();
    await expect(home.getByText('TICKETS PRICE TRENDS')).toBeVisible();
    // The demo sellers' week of trades gives the first trend row at once.
    await expect(home.getByRole('button', { name: /price trend$/ })).toHaveCount(1);
    await accessibility.check('home');
  });

  test('"Book Ticket" leads through the grid to an event\'s details', async ({ app, page, accessibility }) => {
    await app.screens.last().getByRole('button', { name: 'Book Ticket' }).click();
    const list = app.screens.last();
    await expect(list.getByText('Events in NA')).toBeVisible();
    await expect(list.getByRole('tab', { name: 'Now showing' })).toHaveAttribute('aria-selected', 'true');
    await accessibility.check('events list');
    // The demo's events are 3 to 52 days away; its sellers still offer seats for the six soonest.
    const tile = (name: string) => list.getByRole('button', { name: new RegExp(name) });
    // tile puts the name into its pattern unescaped and matches it anywhere in the button's label,
    // so a name with brackets would need escaping. Seeing this tile first also proves that the
    // grid is filled; on an empty grid the absence check after it would pass at once.
    await expect(tile(firstDemoEvent)).toBeVisible();
    await expect(tile(demoEvent)).toHaveCount(0);
    await list.getByRole('tab', { name: 'Up coming' }).click();
    await expect(tile(demoEvent)).toBeVisible();
    await expect(tile(firstDemoEvent)).toHaveCount(0);
    await list.getByRole('tab', { name: 'Exclusive' }).click();
    await expect(list.getByRole('tab', { name: 'Exclusive' })).toHaveAttribute('aria-selected', 'true');
    await expect(tile('Open-Air Film Night')).toHaveCount(0);

    // This event was absent under "Up coming", so seeing it here shows that the grid has been
    // refilled for the new tab before the tile is clicked.
    await expect(tile(firstDemoEvent)).toBeVisible();
    await tile(firstDemoEvent).click();

    const details = app.screens.last();
    await expect(details.getByRole('heading', { name: firstDemoEvent, level: 2 })).toBeVisible();
    await expect(details.getByText('Riverside Stadium')).toBeVisible();
    await expect(details.getByText('84%')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Book Seats' })).toBeVisible();
    await accessibility.check('event details');
  });

  test('a search typed in capitals finds an event by a word of its name', async ({ app, accessibility }) => {
    await app.screens.last().getByRole('button', { name: 'Search' }).click();
    // The list screen loads on demand: its own search button is the one to press once it shows.
    const list = app.screens.last();
    await expect(list.getByText('Events in NA')).toBeVisible();
    await list.getByRole('button', { name: 'Search' }).click();
    const search = app.screens.last();
    await search.getByRole('searchbox', { name: 'Search events' }).fill('JAZZ');
    await expect(search.getByText(demoEvent)).toBeVisible();
    // toBeHidden also accepts an element that is not there at all, so results may be filtered by
    // removing them or by not showing them.
    await expect(search.getByText(otherDemoEvent)).toBeHidden();
    // Submitting keeps the same results.
    await search.getByRole('searchbox', { name: 'Search events' }).press('Enter');
    await expect(search.getByText(demoEvent)).toBeVisible();
    // One entry in total: Enter must neither add a second copy nor bring back the unfiltered
    // events.
    await expect(search.getByRole('listitem')).toHaveCount(1);
    await accessibility.check('search results');
  });

  // The home screen's search button opens the grid of the events it shows; "Book Ticket" the fetched list.
  for (const opener of ['Search', 'Book Ticket']) {
    // The opener is part of the title because Playwright refuses two tests with the same title in
    // one file.
    test(`a search result opened from the list behind "${opener}" opens the event's details`, async ({ app }) => {
      await app.screens.last().getByRole('button', { name: opener }).click();
      const list = app.screens.last();
      await expect(list.getByText('Events in NA')).toBeVisible();
      await list.getByRole('button', { name: 'Search' }).click();
      const search = app.screens.last();
      await search.getByRole('searchbox', { name: 'Search events' }).fill('jazz');
      await search.getByRole('button', { name: new RegExp(demoEvent) }).click();

      const details = app.screens.last();
      await expect(details.getByRole('heading', { name: demoEvent, level: 2 })).toBeVisible();
      // The four are the bottom navigation, the list, the search and the details: each step pushed
      // one screen and none was opened twice.
      await expect(app.screens).toHaveCount(4);
    });
  }

  test('a city picked from the suggestions shows in the header and after a restart', async ({
    app,
    page,
    accessibility,
  }) => {
    await app.screens.last().getByRole('button', { name: 'City' }).click();
    await expect(page.getByText('Select Location')).toBeVisible();
    await accessibility.check('city picker');
    await app.screens.last().getByRole('button', { name: 'Masaka' }).click();

    await expectHomeTabWithCity(app, 'Masaka');
    // The setting is read once, without the retries of a locator check, so it comes after the
    // header has shown the city.
    expect(await app.storedSetting('location')).toBe('Masaka');

    // A reload drops what the page held in memory, so a city shown afterwards must come from
    // storage. No login follows either: the session has to survive as well.
    await page.reload();
    await app.passStartWait();
    await expect(app.bottomNavigation).toBeVisible();
    await expect(app.screens.last().getByRole('button', { name: 'City' })).toHaveText('Masaka');
  });

  test.describe('"My Current Location"', () => {
    // Both clicks go through screens.last(), yet the first finds the home screen and the second
    // the picker, because the locator is resolved at click time and the click waits until the top
    // screen has the button.
    const pickCurrentLocation = async (app: BrellixApp) => {
      await app.screens.last().getByRole('button', { name: 'City' }).click();
      await app.screens.last().getByRole('button', { name: 'My Current Location' }).click();
    };

    for (const [place, city] of [
      ['mbarara', 'Mbarara'],
      ['kasenge', 'Kasenge'],
    ] as const) {
      test(`takes the city from the device's position (${city})`, async ({ app, context }) => {
        // Permission and position are set before the button is pressed, since the press is what
        // asks the device.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(knownPlaces[place]);
        await pickCurrentLocation(app);
        await expectHomeTabWithCity(app, city);
        expect(await app.storedSetting('location')).toBe(city);
        await expect(app.page.getByRole('status', { name: 'Finding your location' })).toHaveCount(0);
      });
    }

    test('a position with no place keeps the city and says it could not be found', async ({
      app,
      context,
      accessibility,
    }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(knownPlaces.lakeVictoria);
      await pickCurrentLocation(app);
      await expect(app.snackbar).toContainText('Your city could not be found');
      // The scan takes a while and the notice leaves by the page's clock, so the clock stands
      // still until the scan is done.
      await app.withClockPaused(() => accessibility.check('city picker with an error notice'));
      await app.expectSnackbar('Error', 'Your city could not be found, please pick it from the list.', 3);
      await expect(app.screens.last().getByRole('button', { name: 'City' })).toHaveText('NA');
      expect(await app.storedSetting('location')).toBe('NA');
    });

    test('a refused permission keeps the city without a notice', async ({ app }) => {
      // No geolocation permission is granted here, unlike in the tests above, and that is what
      // makes the request a refused one.
      await pickCurrentLocation(app);
      // A refusal ends as a pick does, on the home tab of a fresh navigation, only with the city
      // unchanged. A position without a place raises an error notice instead.
      await expectHomeTabWithCity(app, 'NA');
      await expect(app.page.getByText('Select Location')).toHaveCount(0);
      await expect(app.snackbar).toBeEmpty();
    });
  });
});
