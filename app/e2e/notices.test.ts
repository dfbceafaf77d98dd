/*
 * Checks where notices sit and how they go away, measuring boxes on the page and using real touch
 * gestures. Most tests hold or pause the clock, so that a notice leaves because of a gesture and
 * not because its time ran out. The two helpers at the top serve the first test, which compares
 * the notice's box with those of the tab bar and a toast.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * Boxes that only touch do not overlap: one ending at y 560 and another starting at 560 fail the
 * strict comparison.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe('notices never block the screen', () => {
  test('on the signed-in frame a notice floats above the tab bar, taps beside it reach the screen, and a toast keeps clear of it', async ({
    app,
    member,
    page,
  }) => {
    await app.logInHoldingNotices(member);
    // The notice's bottom edge is measured again on each poll, since it may still be moving; the
    // tab bar's top is read once.
    await expect
      .poll(async () => (await box(app.snackbarBox)).y + (await box(app.snackbarBox)).height)
      .toBeLessThanOrEqual((await box(app.bottomNavigation)).y);

    // A click waits until its target receives the pointer, so a notice lying over the tab would
    // make this time out.
    await app.tab('Profile').click();
    await expect(app.tab('Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(app.snackbar).toContainText('Login Successful, Welcome Aboard!');
    const toast = page.locator('.app-toast').filter({ hasText: 'Updating Data' });
    await expect(toast).toBeVisible();
    expect(overlaps(await box(toast), await box(app.snackbarBox))).toBe(false);
  });

  // Each entry is called with the notice and the app; the tap simply ignores the second argument.
  const gestures = [
    { gesture: 'a tap', dismiss: (notice: Locator) => notice.tap() },
    {
      gesture: 'a swipe',
      dismiss: async (
        notice: Locator,
        app: { pressAndHold: (t: Locator) => Promise<{ moveBy(dx: number): Promise<void>; lift(): Promise<void> }> },
      ) => {
        const finger = await app.pressAndHold(notice);
        await finger.moveBy(160);
        await finger.lift();
      },
    },
  ];
  for (const { gesture, dismiss } of gestures) {
    test(`${gesture} dismisses a notice at once and the next one shows`, async ({ app, member }) => {
      await app.logInHoldingNotices(member);

      await dismiss(app.snackbarBox, app);
      // Login queues two notices, and the second shows only once the first is gone.
      await expect(app.snackbar).toContainText(`Successfully logged in as ${member.email}`);
      await dismiss(app.snackbarBox, app);
      await expect(app.snackbar).toBeEmpty();
      // The gestures must not have reached a tab underneath.
      await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    });
  }

  test.describe('on a small phone', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the user taps a refusal away and retries at once', async ({ app, member, page, pageHealth }) => {
      pageHealth.expectFailedRequests(/accounts:signInWithPassword|\/api\/login$/);
      // The listener is set before the app opens, so the refused login counts as the first
      // attempt.
      const attempts: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/login')) attempts.push(request.url());
      });
      await app.openAtLogin();
      await app.logIn({ email: member.email, password: 'not-the-password' });
      await expect(app.snackbar).toContainText('These credentials do not match our records.');
      // With the clock stopped the refusal cannot time out, so only the tap can clear it.
      await app.pauseClock();

      await app.snackbarBox.tap();
      await expect(app.snackbar).toBeEmpty();
      await app.field('Password').fill(member.password);
      await app.loginButton.tap();
      // Reached while the clock still stands, so the retry waits for no timer.
      await expect.poll(() => attempts.length).toBe(2);
      await page.clock.resume();
      await expect(app.bottomNavigation).toBeVisible();
    });
  });
});
