import { expect, test } from './fixtures';

test.describe('start-up routing', () => {
  test('a first start shows the splash screen for 2 seconds, then the login screen with nothing behind it', async ({
    app,
  }) => {
    await app.open();
    await expect(
      app.screens.last().getByText("Safely sell your extra tickets to your team's fans, at just a 10% fee"),
    ).toBeVisible();
    // The first sign-in report comes about when the splash screen shows (a little before
    // the clock stops, or a little after on a busy machine); the 2 seconds count from it.
    const waited = await app.fakeTimeUntilVisible(app.loginButton, { limitMs: 4_000, stepMs: 50 });
    expect(waited).toBeGreaterThan(1_500);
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
  });

  test("the login screen's code arrives while the splash screen waits: nothing is fetched after the wait", async ({
    app,
    page,
  }) => {
    // The clock stands still from the start: the wait cannot pass while a busy machine loads the page.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto('/');
    await expect(app.splash).toBeVisible();
    // The first second of the wait, slowly enough in real time for what the app fetches meanwhile.
    for (let passed = 0; passed < 1_000; passed += 20) {
      await page.waitForTimeout(30);
      await page.clock.runFor(20);
    }
    await expect(app.splash).toBeVisible();
    const fetchedAfter: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') fetchedAfter.push(new URL(request.url()).pathname);
    });
    await app.fakeTimeUntilVisible(app.loginButton, { limitMs: 3_000, stepMs: 50 });
    await expect(app.loginButton).toBeVisible();
    expect(fetchedAfter).toEqual([]);
  });
});
