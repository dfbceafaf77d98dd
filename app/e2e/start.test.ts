import { expect, test } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';

// The clock stands still from the start: the wait cannot pass while a busy machine loads the page.
async function openWithClockStill(app: BrellixApp): Promise<void> {
  await app.page.clock.install();
  await app.page.clock.pauseAt(Date.now() + 1_000);
  await app.page.goto('/');
  await expect(app.splash).toBeVisible();
}

/**
 * Moves the still clock on in small steps, with real time between for the network, until
 * `done` or `limitMs`; answers how much fake time passed.
 */
async function runClock(app: BrellixApp, limitMs: number, done = async () => false): Promise<number> {
  let passed = 0;
  for (; passed < limitMs && !(await done()); passed += 20) {
    await app.page.waitForTimeout(30);
    await app.page.clock.runFor(20);
  }
  return passed;
}

test.describe('start-up routing', () => {
  test('a first start shows the splash screen for 2 seconds, then the login screen with nothing behind it', async ({
    app,
  }) => {
    await openWithClockStill(app);
    await expect(
      app.screens.last().getByText("Safely sell your extra tickets to your team's fans, at just a 10% fee"),
    ).toBeVisible();
    // The 2 seconds count from the first sign-in report, which cannot come before the clock moves.
    const waited = await runClock(app, 4_000, () => app.loginButton.isVisible());
    expect(waited).toBeGreaterThanOrEqual(2_000);
    expect(waited).toBeLessThanOrEqual(3_000);
    await expect(app.splash).toBeHidden();
    // The login screen replaced the whole stack: no splash screen left beneath it.
    await expect(app.screens).toHaveCount(1);
  });

  test('a restart while still signed in passes the splash screen and lands in the bottom navigation', async ({
    app,
    member,
    page,
  }) => {
    await app.logInToBottomNavigation(member);
    // The clock stops before the reload, so the 2 seconds cannot have begun earlier; the
    // page's loading takes some fake time too before its first sign-in report.
    const restart = async () => {
      await page.reload();
      await expect(app.splash).toBeVisible();
    };
    const waited = await app.fakeTimeUntilVisible(app.bottomNavigation, {
      limitMs: 4_000,
      stepMs: 50,
      startedBy: restart,
    });
    expect(waited).toBeGreaterThanOrEqual(2_000);
    expect(waited).toBeLessThanOrEqual(3_000);
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    await expect(app.loginButton).toBeHidden();
    // Nor was the login screen drawn out of sight for the member meanwhile.
    await expect(page.getByPlaceholder('Email ID', { exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the login screen is out of reach while the splash screen waits, then shows with the focus; back leaves the app', async ({
    app,
    page,
  }) => {
    await openWithClockStill(app);
    const drawnBeneath = page.getByPlaceholder('Email ID', { exact: true });
    await runClock(app, 1_500, async () => (await drawnBeneath.count()) === 1);
    await expect(app.splash).toBeVisible();
    // Already in the page, drawn beneath the splash screen, but neither seen nor announced.
    await expect(drawnBeneath).toHaveCount(1);
    const emailField = page.getByRole('textbox', { name: 'Email ID' });
    await expect(emailField).toHaveCount(0);
    await expect(app.loginButton).toHaveCount(0);
    // Tabbing on the splash screen reaches none of the login screen's fields or buttons.
    for (let presses = 0; presses < 4; presses++) await page.keyboard.press('Tab');
    const focusedControl = () =>
      page.evaluate(() => document.activeElement?.closest('input, button, ion-input, ion-button')?.outerHTML ?? null);
    expect(await focusedControl()).toBeNull();

    await app.fakeTimeUntilVisible(app.loginButton, { limitMs: 2_000, stepMs: 50 });
    await expect(emailField).toBeVisible();
    await expect(app.splash).toBeHidden();
    await expect(app.screens).toHaveCount(1);
    await expect(app.screens.last()).toBeFocused();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("the login screen's files arrive while the splash screen waits: nothing is fetched after the wait", async ({
    app,
    page,
    baseURL,
  }) => {
    await openWithClockStill(app);
    // The first second of the wait, and until the login screen's code has run and its fonts are in.
    const loaded = () =>
      page.evaluate(
        () => document.querySelector('input[placeholder="Email ID"]') !== null && document.fonts.status === 'loaded',
      );
    await runClock(app, 1_000);
    await runClock(app, 500, loaded);
    await expect(app.splash).toBeVisible();
    expect(await loaded()).toBe(true);
    // Scripts, styles, fonts and pictures alike: the app's own files, all from its server.
    const fetchedAfter: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === new URL(baseURL!).origin) fetchedAfter.push(`${request.resourceType()} ${url.pathname}`);
    });
    await app.fakeTimeUntilVisible(app.loginButton, { limitMs: 3_000, stepMs: 50 });
    await expect(app.loginButton).toBeVisible();
    expect(fetchedAfter).toEqual([]);
  });
});
