/*
 * Walks a logged-in member to screens and states and runs the accessibility check on each under a
 * label of its own. Every test starts on the bottom navigation, and each check comes after a wait
 * for the text, count or button that marks the state, so that it does not judge a half-drawn
 * screen.
 */
import { expect, test } from './fixtures';

// The screens and states that the other browser tests pass by without a check: a new
// member's empty bookings, a refused list, the screens behind the home header and the
// profile tiles, and the event form's pickers.
test.describe('screens no other test checks meet WCAG 2.1 AA', () => {
  test.beforeEach(async ({ app, member }) => {
    await app.logInToBottomNavigation(member);
  });

  test('a new member: no bookings yet, no notifications yet, the privacy policy', async ({
    app,
    page,
    accessibility,
  }) => {
    // The wait is set up before the tap, as an answer that came earlier would be missed. It is
    // needed because zero articles also holds while the list is still loading.
    const bookings = page.waitForResponse((response) => response.url().endsWith('/api/booking'));
    await app.tab('Ticket Details').click();
    expect((await bookings).ok()).toBe(true);
    await expect(page.getByRole('article')).toHaveCount(0);
    await accessibility.check('bookings, none yet');

    await app.tab('Home').click();
    await app.screens.last().getByRole('button', { name: 'Notifications' }).click();
    await expect(app.screens.last().getByText('No notifications yet')).toBeVisible();
    await accessibility.check('notifications, none yet');
    await app.screens.last().getByRole('button', { name: 'Back' }).click();

    await app.tab('Profile').click();
    await page.getByText('Privacy Policy', { exact: true }).click();
    await expect(app.screens.last().getByText('Welcome to Brellix App!')).toBeVisible();
    await accessibility.check('privacy policy');
  });

  test('the bookings tab when the server cannot be reached', async ({ app, page, pageHealth, accessibility }) => {
    // The pattern ends in `$`, so an address with anything after `/api/booking` does not match.
    // Both this and the route have to stand before the tap that sends the request.
    pageHealth.expectFailedRequests(/\/api\/booking$/);
    await page.route('**/api/booking', (route) => route.abort('connectionfailed'));
    await app.tab('Ticket Details').click();
    await expect(app.snackbar).toContainText('Error');
    // With the clock paused, nothing timed can change the page while it is checked.
    await app.withClockPaused(() => accessibility.check('bookings, refused'));
  });

  test("the new event form's date and time pickers", async ({ app, accessibility }) => {
    await app.screens.last().getByRole('button', { name: 'Events', exact: true }).click();
    await app.screens.last().getByRole('button', { name: 'Add event' }).click();
    const form = app.screens.last();
    // Both buttons lead to a dialog of the same name, so each round cancels its picker and waits
    // until it is hidden; otherwise the second round could find the first one still open.
    for (const opener of ['Pick Date', 'Pick Time']) {
      await form.getByRole('button', { name: opener }).first().click();
      await expect(app.page.getByRole('dialog', { name: 'Pick a date or time' })).toBeVisible();
      const picker = app.page.locator('ion-modal.date-time-picker');
      await expect(picker.getByRole('button', { name: 'OK' })).toBeVisible();
      await accessibility.check(`event form, ${opener}`);
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toBeHidden();
    }
  });
});
