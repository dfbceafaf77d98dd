import { chromium } from '@playwright/test';
import { format, parseISO } from 'date-fns';
import { chromiumArgs, findChromium } from '../../scripts/lib/chromium.mjs';
import { expect, test } from './fixtures';
import { BrellixApp } from './fixtures/brellix_app';
import { qrVideo } from './fixtures/qr_video';

test('the seller scans the buyer\'s booking code: valid the first time, then "Already checked in"', async ({
  backend,
  member: seller,
  otherMember: buyer,
  otherApp: buyerApp,
  baseURL,
  viewport,
  hasTouch,
  isMobile,
  deviceScaleFactor,
  pageHealth,
}) => {
  const code = await backend.sellTicket(seller, buyer, `S${Date.now() % 100000}`);
  const video = qrVideo(code);
  // A browser whose camera shows the buyer's QR code.
  const browser = await chromium.launch({
    executablePath: findChromium() || undefined,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({ baseURL, viewport, hasTouch, isMobile, deviceScaleFactor });
    await context.grantPermissions(['camera']);
    // Keeps each camera stream the page opens, to see that closing the scanner stops it.
    await context.addInitScript(() => {
      const devices = navigator.mediaDevices;
      if (!devices) return; // frames without a camera API (about:blank)
      const open = devices.getUserMedia.bind(devices);
      const streams: MediaStream[] = [];
      Object.assign(window, { cameraStreams: streams });
      devices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    pageHealth.watch(context);
    // The second scan is refused with 409 on purpose.
    pageHealth.expectFailedRequests(/\/api\/booking\/[0-9a-f]{32}\/checkin$/);
    const app = new BrellixApp(await context.newPage());
    await app.logInToBottomNavigation(seller);
    await app.tab('Profile').click();
    await app.page.getByText('QR Scan', { exact: true }).click();
    await expect(app.page.getByText('Share app with friends and family')).toBeVisible();
    await app.page.getByRole('button', { name: 'Click to scan' }).click();
    await expect(app.page.getByText('Mobile Scanner')).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'Torch off' })).toBeVisible();
    await expect(app.page.getByRole('button', { name: 'Rear camera' })).toBeVisible();

    const dialog = app.page.locator('ion-modal.scan-outcome-dialog');
    const valid = dialog.getByRole('alert').filter({ hasText: 'Valid ticket' });
    await expect(valid).toBeVisible({ timeout: 20_000 });
    await expect(valid).toContainText(`Buyer: ${buyer.name}`);
    await expect(valid).toContainText('Seat S');
    await expect(dialog.getByAltText('Scanned picture')).toBeVisible();
    // The 5-second rule closes it; the code is still in front of the camera, so it is read again.
    await app.page.clock.runFor(5_000);
    await expect(valid).toBeHidden();
    await app.page.clock.runFor(1_500);
    const used = dialog.getByRole('alert').filter({ hasText: 'Not valid' });
    await expect(used).toBeVisible({ timeout: 20_000 });
    await expect(used).toContainText('Already checked in at ');

    // Leaving the scanner lets go of the camera.
    await app.leaveScannerAfter(used);
    await expect
      .poll(() =>
        app.page.evaluate(() =>
          (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((stream) =>
            stream.getTracks().map((track) => track.readyState),
          ),
        ),
      )
      .toEqual(['ended']);
    await pageHealth.checkIonicDefinitions(app.page);

    // The buyer's bookings tab shows the ticket as used, and when.
    const [{ checked_in_at: checkedInAt }] = await backend.bookings(buyer);
    await buyerApp.logInToBottomNavigation(buyer);
    await buyerApp.tab('Ticket Details').click();
    const usedAt = format(parseISO(checkedInAt!), 'MMM dd, yyyy h:mm a');
    await expect(buyerApp.page.getByText(`Checked in at ${usedAt}`, { exact: true })).toBeVisible();

    // The buyer was notified too: the notice opens the booking, with a way back.
    await buyerApp.tab('Home').click();
    await buyerApp.screens.last().getByRole('button', { name: 'Notifications, 1 unread' }).click();
    const notice = buyerApp.screens.last().getByRole('button', { name: /^Checked In/ });
    await expect(notice).toContainText('was checked in. Enjoy the event!');
    await notice.click();
    const booking = buyerApp.screens.last();
    await expect(booking.getByText(`Checked in at ${usedAt}`, { exact: true })).toBeInViewport();
    await booking.getByRole('button', { name: 'Back' }).click();
    await expect(notice).not.toHaveAccessibleName(/Unread$/);
  } finally {
    await browser.close();
  }
});
