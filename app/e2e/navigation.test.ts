/*
 * Checks that the browser's history and the app's stack of screens stay in step. The first group
 * steps back with page.goBack() and then looks at which screen is shown, how many screens remain,
 * and whether the page has reached about:blank, which means no entry of the app is left. The
 * second group goes back with the app's own arrow, under a held clock and after a double tap. Each
 * test first brings the app to a known screen through a helper, because the number of entries
 * beneath decides what a step back does.
 */
import { expect, test } from './fixtures';

test.describe('browser history', () => {
  test("the browser's back goes from a pushed screen to the one beneath, and the shown screen has the focus", async ({
    app,
    page,
  }) => {
    await app.openSignUp();
    await expect(app.screens.last()).toBeFocused();

    await page.goBack();
    await expect(app.loginButton).toBeVisible();
    // A count of zero, not mere invisibility: the closed screen must be gone from the page, not
    // just covered.
    await expect(app.signUpButton).toHaveCount(0);
    await expect(app.screens).toHaveCount(1);
    await expect(app.screens.last()).toBeFocused();

    // The app's own way back ("Login") takes the screen's entry with it.
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(app.signUpButton).toHaveCount(0);
    // One step must be enough here. Had the sign-up entry stayed behind after "Login", this would
    // land inside the app instead of on about:blank.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("the browser's back pressed as a screen starts to slide in closes that screen, not the app", async ({
    app,
    page,
  }) => {
    await app.openAtLogin();
    await page.getByRole('button', { name: 'Sign up', exact: true }).tap();
    // At once, without waiting for the slide to end.
    await expect(app.signUpButton).toBeVisible();
    // The visibility check passes as soon as the button has a size, even in mid-slide, so this
    // step back can arrive while the screen is still moving.
    await page.goBack();

    await expect(app.loginButton).toBeVisible();
    await expect(app.signUpButton).toHaveCount(0);
    await expect(app.screens).toHaveCount(1);
    // The app's first entry is the only one left.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("while a notice shows, the browser's back closes it first and the screen keeps its entry", async ({
    app,
    page,
  }) => {
    await app.openSignUp();
    // Submitting the empty form is the quickest way to raise a notice on a pushed screen.
    await app.signUpButton.click();
    await expect(app.snackbar).toContainText('Name is empty');

    await page.goBack();
    // The first step back is spent on the notice alone; the sign-up screen needs a second one.
    await expect(app.snackbar).toBeEmpty();
    await expect(app.signUpButton).toBeVisible();
    await page.goBack();
    await expect(app.loginButton).toBeVisible();
    await expect(app.signUpButton).toHaveCount(0);
  });

  test('a replaced stack leaves one entry: back from the bottom navigation leaves the app', async ({
    app,
    page,
    member,
  }) => {
    await app.logInToBottomNavigation(member);
    // If login had pushed the tabs on top of the login screen, this would show the login screen
    // again.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('going back and forth inside the app', () => {
  test("a screen's back arrow goes back while a notice shows, and the notice keeps its time", async ({
    app,
    member,
  }) => {
    // The clock moves on only in small steps: the login notice stays on screen throughout.
    await app.logInHoldingNotices(member);

    await app.screens.last().getByRole('button', { name: 'Search' }).tap();
    const list = app.screens.last();
    await expect(list.getByText('Events in NA')).toBeVisible();
    const backArrow = list.getByRole('button', { name: 'Back' });
    // Time is moved on just until the arrow can be tapped. Waiting longer could let the notice run
    // out, and the last check would then fail.
    await app.fakeTimeUntilTappable(backArrow);
    await backArrow.tap();
    await app.fakeTimeUntilTappable(app.tab('Home'));

    await expect(app.screens).toHaveCount(1);
    await expect(app.page.getByText('Events in NA')).toHaveCount(0);
    // Unlike the browser's back, the arrow must leave the notice alone.
    await expect(app.snackbar).toContainText('Login Successful, Welcome Aboard!');
  });

  test('a double tap on a button that opens a screen opens it once, and back returns to where the member was', async ({
    app,
    member,
    page,
  }) => {
    await app.logInToBottomNavigation(member);
    await app.screens.last().getByRole('button', { name: 'Search' }).tap();
    const list = app.screens.last();
    // Locators are looked up anew at each use, so this one searches whichever screen is on top at
    // that moment.
    const searchButton = list.getByRole('button', { name: 'Search' });
    await expect.poll(() => app.takesTap(searchButton)).toBe(true); // the list has slid in

    // Two taps in a row, as a finger gives them, with no waiting for the screen in between.
    const box = await searchButton.boundingBox();
    // boundingBox() gives null for an element that is not visible.
    if (!box) throw new Error('the Search button is not on screen');
    // A box at x 300 with width 40 gives a centre of 320. It is worked out once, so both taps hit
    // the same point even if the screen has changed.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    const searchBox = page.getByRole('searchbox', { name: 'Search events' });
    const backArrow = app.screens.last().getByRole('button', { name: 'Back' });
    await expect(searchBox).toBeVisible();
    await expect.poll(() => app.takesTap(backArrow)).toBe(true);
    // The tabs, the list and the search screen make three; a second push would make four. Counting
    // waits until the arrow takes taps, so that a late push is not missed.
    await expect(app.screens).toHaveCount(3);

    await backArrow.tap();
    await expect.poll(() => app.takesTap(searchButton)).toBe(true);
    await expect(searchBox).toHaveCount(0);
    await expect(app.screens).toHaveCount(2);

    // A later, deliberate tap opens it again.
    await searchButton.tap();
    // Whatever swallowed the second tap must not outlast the return to the list.
    await expect.poll(() => app.takesTap(backArrow)).toBe(true);
    await expect(searchBox).toBeVisible();
    await expect(app.screens).toHaveCount(3);
  });
});
