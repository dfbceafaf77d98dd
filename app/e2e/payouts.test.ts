import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/lib/chromium.mjs';
import { expect, test } from './fixtures';
import { BrellixApp } from './fixtures/brellix_app';
import { qrVideo } from './fixtures/qr_video';

test('a seller sets up payouts in the sandbox onboarding, scans the buyer in and sees the sale paid', async ({
  backend,
  member: seller,
  otherMember: buyer,
  baseURL,
  viewport,
  hasTouch,
  isMobile,
  deviceScaleFactor,
  pageHealth,
}) => {
  const code = await backend.sellTicket(seller, buyer, `P${Date.now() % 100000}`);
  // A browser whose camera shows the buyer's QR code.
  const browser = await chromium.launch({
    executablePath: findChromium() || undefined,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(code)}`,
    ],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, deviceScaleFactor });
    await context.grantPermissions(['camera']);
    pageHealth.watch(context);
    // The code stays in front of the camera after the first scan: a second read is refused with 409.
    pageHealth.expectFailedRequests(/\/api\/booking\/[0-9a-f]{32}\/checkin$/);
    const app = new BrellixApp(await context.newPage());
    const { page } = app;
    await app.logInToBottomNavigation(seller);

    await app.tab('Profile').click();
    const setUp = page.locator('ion-item').filter({ hasText: 'Set up payouts' });
    const payouts = page.locator('ion-item').filter({ has: page.getByText('Payouts', { exact: true }) });
    await expect(setUp).toContainText('Not set up');
    await setUp.click();

    // The sandbox's onboarding, filled in with the test bank account.
    await expect(page.getByRole('heading', { name: 'Set up payouts (sandbox)' })).toBeVisible();
    await expect(page.getByLabel('Routing number')).toHaveValue('110000000');
    await expect(page.getByLabel('Account number')).toHaveValue('000123456789');
    await page.getByRole('button', { name: 'Submit' }).click();

    // Back in the app, still signed in.
    await expect(app.splash).toBeVisible();
    await app.passStartWait();
    await expect(app.bottomNavigation).toBeVisible();
    await app.tab('Profile').click();
    await expect(setUp).toContainText('Ready');

    await payouts.click();
    const sale = page.getByRole('list', { name: 'Sales' }).getByRole('listitem');
    await expect(sale).toHaveCount(1);
    await expect(sale).toContainText('Price $25.00 · fee $2.50 · you get $22.50');
    await expect(sale).toContainText('Waiting for check-in');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByText('QR Scan', { exact: true }).click();
    await page.getByRole('button', { name: 'Click to scan' }).click();
    const valid = page.locator('ion-modal.scan-outcome-dialog').getByRole('alert').filter({ hasText: 'Valid ticket' });
    await expect(valid).toBeVisible({ timeout: 20_000 });
    await page.clock.runFor(5_000);
    await expect(valid).toBeHidden();
    // From the scanner to the sharing screen, and back to the profile.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByText('Share app with friends and family')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();

    await payouts.click();
    await expect(sale).toContainText('Paid');
    await expect(page.locator('.payouts-totals')).toContainText('Paid$22.50');
  } finally {
    await browser.close();
  }
});

test('a buyer reports a ticket that never came from the booking card', async ({
  app,
  page,
  backend,
  member: buyer,
  otherMember: seller,
}) => {
  await backend.sellTicket(seller, buyer, `M${Date.now() % 100000}`);
  const [booking] = await backend.bookings(buyer);
  await app.logInToBottomNavigation(buyer);
  await app.tab('Ticket Details').click();
  const card = page.getByRole('article', { name: `Ticket ${booking.id}` });
  await card.getByRole('button', { name: "I didn't get my ticket" }).click();
  await expect(app.snackbar).toContainText(
    'Thanks for telling us. The seller is not paid until we have looked into it.',
  );
});
