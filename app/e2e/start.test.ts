import { expect, test } from './fixtures';

test.describe('start-up routing', () => {
  test('a first start shows the splash screen for 2 seconds, then the login screen with nothing behind it', async ({ app, page }) => {
    await app.open();
    await expect(page.locator('.splash-tagline')).toHaveText(
      "Safely sell your extra tickets to your team's fans, at just a 10% fee",
    );
    await app.pauseClock();

    const waited = await app.advanceUntilVisible(app.loginButton, 3_000, 50);
    // The first sign-in report arrived around the pause; the 2 seconds count from it.
    expect(waited).toBeGreaterThan(1_500);
    expect(waited).toBeLessThanOrEqual(2_200);
    await expect(app.splash).toBeHidden();
    // The login screen replaced the whole stack: no splash screen left beneath it.
    await expect(app.screens).toHaveCount(1);
  });

  test('a restart while still signed in passes the splash screen and lands in the bottom navigation', async ({ app, member, page }) => {
    await app.logInToBottomNavigation(member);
    await page.reload();
    await expect(app.splash).toBeVisible();
    await app.pauseClock();

    const waited = await app.advanceUntilVisible(app.bottomNavigation, 3_000, 50);
    expect(waited).toBeGreaterThan(1_500);
    expect(waited).toBeLessThanOrEqual(2_200);
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    await expect(app.loginButton).toBeHidden();
  });
});
