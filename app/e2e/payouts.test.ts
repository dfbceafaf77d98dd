/*
 * Follows a sale through the app in a browser. The first test takes a seller from the listing form
 * through payout onboarding to a paid sale, while the purchase goes through the backend fixture
 * and the door check-in has its own screen; one seat label ties listing, purchase and check-in
 * together. The order matters: the sales list is seen empty before the purchase, and Payouts is
 * reopened after the check-in. The second test starts from a sale made through the backend and
 * works from the buyer's booking card.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkInAtTheDoor } from './fixtures/door';

test('a seller lists with the fee shown, sets up payouts in the sandbox, checks the buyer in and sees the sale paid', async ({
  app,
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
  // The last five digits of the millisecond clock: 1700000012345 gives P12345. The values come
  // round again after 100 seconds.
  const seat = `P${Date.now() % 100000}`;
  const { page } = app;
  const setUp = (on: Page) => on.locator('ion-item').filter({ hasText: 'Set up payouts' });
  // The exact match keeps the "Set up payouts" row out, since a plain text filter ignores case and
  // accepts part of a text.
  const payouts = (on: Page) => on.locator('ion-item').filter({ has: on.getByText('Payouts', { exact: true }) });

  // The listing form tells the seller what they will receive as they type the price.
  await app.logInToBottomNavigation(seller);
  await app.screens.last().getByRole('button', { name: 'Tickets', exact: true }).click();
  const form = app.screens.last();
  await form.getByLabel('Event | Game').selectOption({ label: 'Lions vs Eagles: Varsity Football' });
  // Options inside a closed select do not count as visible, so the wait is for the option to be
  // attached.
  await expect(form.getByLabel('Section').getByRole('option', { name: 'North Stand' })).toBeAttached();
  await form.getByLabel('Section').selectOption({ label: 'North Stand' });
  await expect(form.getByLabel('Row').getByRole('option', { name: 'C', exact: true })).toBeAttached();
  await form.getByLabel('Row').selectOption({ label: 'C' });
  await form.getByRole('textbox', { name: 'Ticket price(USD)' }).fill('25');
  // 10% of 25 is 2.50, which leaves 22.50; the door notice and the sales list must repeat these
  // figures.
  await expect(form.getByText('You receive $22.50 after the 10% fee')).toBeVisible();
  await form.getByRole('textbox', { name: 'Face value(USD)' }).fill('25');
  await form.getByRole('textbox', { name: 'Number of tickets' }).fill('1');
  await form.getByRole('textbox', { name: 'Seat Number' }).fill(seat);
  await form.getByRole('button', { name: 'Add ticket' }).click();
  await app.nextSnackbars(2);
  // The notice has to be gone before Back is tapped, because a tap on the arrow while one shows
  // merely dismisses it.
  await expect(app.snackbar).toBeEmpty();
  await form.getByRole('button', { name: 'Back' }).click();

  // Payouts, set up through the sandbox's onboarding, filled in with the test bank account.
  await app.tab('Profile').click();
  await expect(setUp(page)).toContainText('Not set up');
  await setUp(page).click();
  await expect(page.getByRole('heading', { name: 'Set up payouts (sandbox)' })).toBeVisible();
  await expect(page.getByLabel('Routing number')).toHaveValue('110000000');
  await expect(page.getByLabel('Account number')).toHaveValue('000123456789');
  await page.getByRole('button', { name: 'Submit' }).click();
  // Back in the app, still signed in.
  await expect(app.splash).toBeVisible();
  await app.passStartWait();
  await expect(app.bottomNavigation).toBeVisible();
  await app.tab('Profile').click();
  await expect(setUp(page)).toContainText('Ready');
  await payouts(page).click();
  // A locator is looked up when used, so it can be defined here while the list is still empty.
  const sale = page.getByRole('list', { name: 'Sales' }).getByRole('listitem');
  await expect(page.getByText('No sales yet.')).toBeVisible();

  const code = await backend.buyTicket(buyer, seat);

  // At the hand-over, on a phone whose camera shows the buyer's QR code.
  await checkInAtTheDoor({
    seller,
    code,
    seat,
    listingShows:
      'Your ticket for Lions vs Eagles: Varsity Football sold: $22.50 after the fee. Meet your buyer and scan their code to get paid.',
    screen: { baseURL, viewport, hasTouch, isMobile, deviceScaleFactor },
    pageHealth,
  });

  // The first phone's Payouts, opened again: the sale is paid.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await payouts(page).click();
  // This also requires a single sale in the list, as the expectation fails when its locator
  // matches several items.
  await expect(sale).toContainText('Price $25.00 · fee $2.50 · you get $22.50');
  await expect(sale).toContainText('Paid');
  await expect(page.locator('.payouts-totals')).toContainText('Paid$22.50');
});

test('a buyer reports a ticket that never came from the booking card', async ({
  app,
  page,
  backend,
  member: buyer,
  otherMember: seller,
}) => {
  await backend.sellTicket(seller, buyer, `M${Date.now() % 100000}`);
  // The buyer's first booking supplies the id by which the card is found below.
  const [booking] = await backend.bookings(buyer);
  await app.logInToBottomNavigation(buyer);
  await app.tab('Ticket Details').click();
  const card = page.getByRole('article', { name: `Ticket ${booking.id}` });
  await card.getByRole('button', { name: "I didn't get my ticket" }).click();
  await expect(app.snackbar).toContainText(
    'Thanks for telling us. The seller is not paid until we have looked into it.',
  );
});
