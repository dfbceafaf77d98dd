import { expect, test } from './fixtures';
import { openListing, payInSheet } from './fixtures/checkout';
import { uniquePrice } from './fixtures/prices';

const game = 'Lions vs Eagles: Varsity Football';

test('a seller is told of a sale by the bell, reads the notice and taps it to reach the listing', async ({
  app,
  otherApp: buyerApp,
  member: seller,
  otherMember: buyer,
  backend,
  accessibility,
}) => {
  const price = uniquePrice();
  await backend.listTicket(seller, game, price.typed);

  // Before any sale: nothing to tell.
  await app.logInToBottomNavigation(seller);
  const bell = app.screens.last().getByRole('button', { name: /^Notifications/ });
  await expect(bell).toHaveAccessibleName('Notifications');
  await bell.click();
  let inbox = app.screens.last();
  await expect(inbox.getByText('No notifications yet')).toBeVisible();
  await accessibility.check('notifications, none yet');
  await inbox.getByRole('button', { name: 'Back' }).click();

  // Another member buys the listing through the payment sheet, in a browser of their own.
  await buyerApp.logInToBottomNavigation(buyer);
  await openListing(buyerApp, game, price.shown);
  await buyerApp.page.getByRole('button', { name: `Pay ${price.typed}` }).click();
  await buyerApp.page.getByRole('button', { name: 'Credit Card' }).click();
  await payInSheet(buyerApp.page, '4242 4242 4242 4242', `Pay $${Number(price.typed).toFixed(2)}`);
  await expect(buyerApp.screens.last().getByText('Successfully Booked')).toBeVisible();

  // The seller's open home counts the unread notice on its bell as it arrives.
  await expect(app.screens.last().getByRole('button', { name: 'Notifications, 1 unread' })).toBeVisible();
  await app.screens.last().getByRole('button', { name: 'Notifications, 1 unread' }).click();
  inbox = app.screens.last();
  const cents = Math.round(Number(price.typed) * 100);
  // The half cent of the fee goes to the fee.
  const proceeds = ((cents - Math.round(cents / 10)) / 100).toFixed(2);
  const sold = `sold: $${proceeds} after the fee. Meet your buyer and scan their code to get paid.`;
  const notice = inbox.getByRole('button', { name: /^Ticket Sold/ });
  await expect(notice).toContainText(`Your ticket for ${game} ${sold}`);
  await expect(notice).toHaveAccessibleName(/Unread$/);
  await accessibility.check('notifications, one unread');

  // The tap opens the sold listing in My listings and marks the notice read.
  await notice.click();
  const listings = app.screens.last();
  await expect(listings.getByText('My listings', { exact: true })).toBeVisible();
  const card = listings.getByRole('article').filter({ hasText: `Price $${Number(price.typed).toFixed(2)}` });
  await expect(card).toContainText('Sold');
  await expect(card).toBeInViewport();
  await listings.getByRole('button', { name: 'Back' }).click();
  await expect(notice).not.toHaveAccessibleName(/Unread$/);
  await inbox.getByRole('button', { name: 'Back' }).click();
  await expect(app.screens.last().getByRole('button', { name: /^Notifications/ })).toHaveAccessibleName(
    'Notifications',
  );
});
