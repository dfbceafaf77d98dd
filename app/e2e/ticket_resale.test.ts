import { randomInt } from 'node:crypto';
import type { BrowserContext } from '@playwright/test';
import { expect, newMember, test } from './fixtures';
import { BrellixApp } from './fixtures/brellix_app';
import { openListing, payInSheet } from './fixtures/checkout';
import { holdCameraOver, show } from './fixtures/held_camera';
import { openScanner } from './fixtures/scanner';

// An event of the demo catalogue.
const game = 'Lions vs Eagles: Varsity Football';

/** Holds the QR code of `code` before the scanner on `app` and answers the outcome it shows. */
async function scan(app: BrellixApp, code: string) {
  await app.pauseClock();
  await show(app.page, code);
  const outcome = app.page.locator('ion-modal.scan-outcome-dialog').getByRole('alert');
  await app.fakeTimeUntilTappable(outcome, { limitMs: 4_000 });
  return outcome;
}

test('a buyer sells their ticket again from the bookings tab; once another member buys it, the old code is refused at the scanner and the new one admits', async ({
  app: resellerApp,
  context: resellerContext,
  otherApp: newBuyerApp,
  member: reseller,
  backend,
  browser,
  baseURL,
  viewport,
  hasTouch,
  isMobile,
  deviceScaleFactor,
  pageHealth,
  accessibility,
}) => {
  test.setTimeout(180_000);
  const seller = newMember();
  const newBuyer = newMember();
  await Promise.all([backend.signUpConfirmed(seller), backend.signUpConfirmed(newBuyer)]);
  const seat = `R${randomInt(100_000)}`;
  await backend.listTicket(seller, game, '25', seat);
  const oldCode = await backend.buyTicket(reseller, seat);
  const [{ id: oldBooking }] = await backend.bookings(reseller);
  // Below the $25 face value, and a price no other listing of the run is likely to have.
  const resale = (randomInt(1_001, 2_500) / 100).toFixed(2);

  // The reseller offers the ticket from their bookings tab.
  await holdCameraOver(resellerContext);
  await resellerApp.logInToBottomNavigation(reseller);
  await resellerApp.tab('Ticket Details').click();
  const card = resellerApp.page.getByRole('article', { name: `Ticket ${oldBooking}` });
  await card.getByRole('button', { name: 'Sell this ticket' }).click();
  await expect(card.getByText('Face value $25.00')).toBeVisible();
  const price = card.getByRole('textbox', { name: 'Resale price(USD)' });
  await expect(price).toHaveValue('25.00');
  await accessibility.check('resale form');
  // Refused on purpose: a price above the face value, and later the resold code at the door.
  pageHealth.expectFailedRequests(/\/api\/booking\/[0-9a-f]{32}\/(resale|checkin)$/);
  await price.fill('25.01');
  await card.getByRole('button', { name: 'List for sale' }).click();
  expect(await resellerApp.nextSnackbars(1)).toEqual([
    'Error\nThe price may not be greater than the face value of $25.00.',
  ]);
  await expect(resellerApp.snackbar).toBeEmpty();
  await price.fill(resale);
  await expect(card.getByText(/^You receive \$\d+\.\d\d after the 10% fee$/)).toBeVisible();
  await card.getByRole('button', { name: 'List for sale' }).click();
  expect(await resellerApp.nextSnackbars(1)).toEqual(['Success\nYour ticket is listed for sale.']);
  await expect(card.getByText(`Listed for resale at $${resale}`)).toBeVisible();
  await accessibility.check('booking listed for resale');

  // Another member finds it among the event's tickets and buys it.
  await newBuyerApp.logInToBottomNavigation(newBuyer);
  await openListing(newBuyerApp, game, `@${Number(resale)} USD`);
  await newBuyerApp.page.getByRole('button', { name: `Pay ${Number(resale)}` }).click();
  await newBuyerApp.page.getByRole('button', { name: 'Credit Card' }).click();
  await payInSheet(newBuyerApp.page, '4242 4242 4242 4242', `Pay $${resale}`);
  await expect(newBuyerApp.screens.last().getByText('Successfully Booked')).toBeVisible();
  const [{ booking_id: newCode }] = await backend.bookings(newBuyer);
  expect(newCode).not.toBe(oldCode);

  // The reseller's card says so, and no longer shows a code.
  await resellerApp.tab('Home').click();
  await resellerApp.tab('Ticket Details').click();
  await expect(card.getByText('This ticket was resold')).toBeVisible();
  await expect(card.getByRole('img', { name: `QR code of ticket ${oldBooking}` })).toHaveCount(0);
  await accessibility.check('resold booking');

  // At the door the old code is refused...
  const sellerContext: BrowserContext = await browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    deviceScaleFactor,
  });
  try {
    pageHealth.watch(sellerContext);
    await holdCameraOver(sellerContext);
    const sellerApp = new BrellixApp(await sellerContext.newPage());
    await sellerApp.logInToBottomNavigation(seller);
    await openScanner(sellerApp, accessibility);
    const refused = await scan(sellerApp, oldCode);
    await expect(refused).toContainText('Not valid');
    await expect(refused).toContainText('This ticket was resold');
    await accessibility.check('resold code refused', sellerApp.page);
    await pageHealth.checkIonicDefinitions(sellerApp.page);
  } finally {
    await sellerContext.close();
  }

  // ...and the new buyer's code admits, at the reseller's scanner.
  await openScanner(resellerApp, accessibility);
  const admitted = await scan(resellerApp, newCode);
  await expect(admitted).toContainText('Valid ticket');
  await expect(admitted).toContainText(`Buyer: ${newBuyer.name}`);
  await expect(admitted).toContainText(`Seat ${seat}`);
});
