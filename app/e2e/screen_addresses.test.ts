/*
 * Checks that the event details and the tickets list have addresses of their own, and that these
 * survive reloads, browser history and sharing. The tests open the game from the home, keep the
 * path found there, and compare later addresses with it, since the event's number is not known
 * beforehand. The last test hands that path to a second app with another member, who has to log in
 * first.
 */
import { expect, test } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';

// The demo catalogue's first game, on every member's home.
const game = 'Lions vs Eagles: Varsity Football';

const detailsHeading = (app: BrellixApp) => app.screens.last().getByRole('heading', { name: game, level: 2 });
const ticketsVenue = (app: BrellixApp) => app.screens.last().getByRole('button', { name: /Venue: Riverside Stadium/ });

/** The home's tile of the game opens its details, at the event's own address. */
async function openGameDetails(app: BrellixApp): Promise<string> {
  await app.screens.last().getByRole('list', { name: 'Games' }).getByRole('button', { name: game }).click();
  await expect(detailsHeading(app)).toBeVisible();
  // Waits for the address before it is read below, as page.url() answers at once with whatever is
  // current.
  await expect(app.page).toHaveURL(/\/events\/\d+$/);
  // Only the path, such as /events/12, so that it can be opened in another browser page and
  // extended with /tickets.
  return new URL(app.page.url()).pathname;
}

/** A reload starts the app again: its start wait passes, and the signed-in member is home again. */
async function reload(app: BrellixApp): Promise<void> {
  await app.page.reload();
  await app.passStartWait();
  // The bottom navigation belongs to the home, yet the callers expect a different screen on top
  // right afterwards: it is found beneath the restored ones.
  await expect(app.bottomNavigation).toBeVisible();
}

test.describe('screens at addresses', () => {
  test('a reload keeps the event details and its tickets list over them; back and forward move through both', async ({
    app,
    page,
    member,
    accessibility,
  }) => {
    await app.logInToBottomNavigation(member);
    await expect(page).toHaveURL(/\/$/);
    const details = await openGameDetails(app);

    await reload(app);
    await expect(detailsHeading(app)).toBeVisible();
    // The pattern ends in $, so /events/12/tickets would not pass for the details at /events/12.
    await expect(page).toHaveURL(new RegExp(`${details}$`));
    await accessibility.check('event details after a reload');

    await page.getByRole('button', { name: 'Book Seats' }).click();
    await expect(ticketsVenue(app)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${details}/tickets$`));
    // This second reload happens with two screens over the home, so the walk back below crosses
    // entries made before the page was loaded again.
    await reload(app);
    await expect(ticketsVenue(app)).toBeVisible();
    await expect(app.screens.last().getByText(game, { exact: true })).toBeVisible();

    // The details were beneath the tickets list before the reload, and still are.
    await page.goBack();
    await expect(detailsHeading(app)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${details}$`));
    await page.goBack();
    await expect(app.bottomNavigation).toBeVisible();
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    // One screen left means that details and tickets were removed on the way back, not just
    // hidden.
    await expect(app.screens).toHaveCount(1);
    await expect(page).toHaveURL(/\/$/);

    await page.goForward();
    await expect(detailsHeading(app)).toBeVisible();
    await page.goForward();
    await expect(ticketsVenue(app)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${details}/tickets$`));
    // Home, details and tickets: going forward builds up both screens again.
    await expect(app.screens).toHaveCount(3);
  });

  test("back and forward move between home, an event's details and its tickets list", async ({ app, page, member }) => {
    await app.logInToBottomNavigation(member);
    const details = await openGameDetails(app);
    await page.getByRole('button', { name: 'Book Seats' }).click();
    await expect(ticketsVenue(app)).toBeVisible();

    await page.goBack();
    await expect(detailsHeading(app)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${details}$`));
    await page.goBack();
    await expect(app.screens).toHaveCount(1);
    await expect(page).toHaveURL(/\/$/);

    await page.goForward();
    await expect(detailsHeading(app)).toBeVisible();
    await page.goForward();
    await expect(ticketsVenue(app)).toBeVisible();
    await expect(app.screens).toHaveCount(3);
    await expect(page).toHaveURL(new RegExp(`${details}/tickets$`));

    // The screen's own back arrow takes its entry away as the browser's back does.
    await app.screens.last().getByRole('button', { name: 'Back' }).click();
    // Had the arrow opened the details as a new entry instead, the tickets list would still lie
    // beneath them.
    await expect(detailsHeading(app)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${details}$`));
  });

  test("a shared event's address opens its details after the login, over the bottom navigation", async ({
    app,
    otherApp,
    member,
    otherMember,
  }) => {
    await app.logInToBottomNavigation(member);
    const details = await openGameDetails(app);

    // The second app is not signed in, so the event's address leads to the login first and must be
    // remembered until after it.
    await otherApp.openAtLogin(details);
    await otherApp.logIn(otherMember);
    await expect(detailsHeading(otherApp)).toBeVisible();
    await expect(otherApp.page).toHaveURL(new RegExp(`${details}$`));
    // Going back would close the login notices first: they pass.
    await otherApp.nextSnackbars(2);
    await expect(otherApp.snackbar).toBeEmpty();
    await otherApp.page.goBack();
    await expect(otherApp.bottomNavigation).toBeVisible();
    // Only the home is left: the login is not among the screens that going back can reach.
    await expect(otherApp.screens).toHaveCount(1);
  });
});
