import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';
import { checkInAtTheDoor } from './fixtures/door';
import { uniquePrice } from './fixtures/prices';

// Games of the demo catalogue.
const game = 'Lions vs Eagles: Varsity Football';
const otherGame = 'Hawks vs Rhinos: Basketball';

/** Back to the tabs, through the back arrow of each of the `screens` screens above them. */
async function backToTabs(app: BrellixApp, screens: number): Promise<void> {
  const stacked = await app.screens.count();
  for (let i = 1; i <= screens; i++) {
    await app.screens.last().getByRole('button', { name: 'Back' }).click();
    await expect(app.screens).toHaveCount(stacked - i);
  }
  await expect(app.bottomNavigation).toBeVisible();
}

/** The notice shows, then its 5 seconds pass: a back arrow tapped while it shows only dismisses it. */
async function seenOut(app: BrellixApp, title: string, message: string): Promise<void> {
  await app.expectSnackbar(title, message, 5);
  await expect(app.snackbar).toBeEmpty();
}

// Below a thousand, as the details screen writes its counts.
const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** From the home tab to the game's details screen, through its tile in the games strip. */
async function openDetails(app: BrellixApp, eventName: string): Promise<Locator> {
  await app.tab('Home').click();
  await app.screens.last().getByRole('list', { name: 'Games' }).getByRole('button', { name: eventName }).click();
  const details = app.screens.last();
  await expect(details.getByRole('heading', { level: 2, name: eventName })).toBeVisible();
  return details;
}

test('a buyer checked in rates the seller, whose listing then shows it, and reviews the event', async ({
  app,
  backend,
  accessibility,
  member: seller,
  otherMember: buyer,
  pageHealth,
  baseURL,
  viewport,
  hasTouch,
  isMobile,
  deviceScaleFactor,
}) => {
  // Bought, and handed over: the seller's phone scans the buyer's code.
  const seat = `R${Date.now() % 1_000_000}`;
  await backend.listTicket(seller, game, '25', seat);
  const code = await backend.buyTicket(buyer, seat);
  const screen = { baseURL, viewport, hasTouch, isMobile, deviceScaleFactor };
  await checkInAtTheDoor({ seller, code, seat, screen, pageHealth });
  // The seller's other listing, still for sale, where the rating will show.
  const price = uniquePrice();
  await backend.listTicket(seller, game, price.typed, `${seat}b`);
  const [booking] = await backend.bookings(buyer);

  await app.logInToBottomNavigation(buyer);
  // Before the rating the seller is new.
  let details = await openDetails(app, game);
  await details.getByRole('button', { name: 'Book Seats' }).click();
  await expect(app.screens.last().getByRole('button').filter({ hasText: price.shown })).toContainText('New seller');
  await backToTabs(app, 2);

  await app.tab('Ticket Details').click();
  const card = app.screens.last().getByRole('article', { name: `Ticket ${booking.id}` });
  await card.getByRole('button', { name: 'Rate the seller' }).click();
  const dialog = app.page.locator('ion-modal.rating-dialog');
  await expect(dialog.getByRole('heading', { name: 'Rate the seller' })).toBeVisible();
  const send = dialog.getByRole('button', { name: 'Send' });
  await expect(send).toBeDisabled();
  await accessibility.check('rating the seller');
  await dialog.getByRole('radio', { name: '4 stars' }).click();
  await expect(dialog.getByRole('radio', { name: '4 stars' })).toBeChecked();
  await dialog.getByLabel('A line about the hand-over (optional)').fill('Met me at the gate');
  await send.click();
  await expect(dialog).toBeHidden();
  await seenOut(app, 'Success', 'Thank you for rating the seller.');
  await expect(card).toContainText('You rated the seller 4 stars');
  await expect(card.getByRole('button', { name: 'Rate the seller' })).toHaveCount(0);

  // The seller's listing and its checkout show the average and the sales.
  details = await openDetails(app, game);
  await details.getByRole('button', { name: 'Book Seats' }).click();
  const listing = app.screens.last().getByRole('button').filter({ hasText: price.shown });
  await expect(listing).toContainText('★ 4.0 · 1 sale');
  await listing.click();
  await expect(app.screens.last().getByText(`Sold by ${seller.name} · ★ 4.0 · 1 sale`)).toBeVisible();

  // Checked in at this event, the buyer reviews it; the review shows under their name.
  await backToTabs(app, 3);
  details = await openDetails(app, game);
  const reviewsLine = details.locator('.review-block .details-row .details-strong');
  await details.getByRole('button', { name: 'Write yours >' }).click();
  const review = app.page.locator('ion-modal.rating-dialog');
  await expect(review.getByRole('heading', { name: `Review ${game}` })).toBeVisible();
  await accessibility.check('reviewing an event');
  await review.getByRole('radio', { name: '5 stars' }).click();
  const words = `Loud crowd, great night (${seat})`;
  await review.getByLabel('Your review').fill(words);
  await review.getByRole('button', { name: 'Send' }).click();
  await seenOut(app, 'Success', 'Thank you for your review.');
  const mine = details.getByRole('article', { name: `Review by ${buyer.name}` }).filter({ hasText: words });
  await expect(mine).toBeVisible();
  await expect(mine.getByRole('img', { name: '5 stars' })).toBeVisible();
  // The counts are the server's, the buyer's review among them.
  const counts = await backend.eventReviewCounts(buyer, game);
  expect(counts.reviews).toBeGreaterThanOrEqual(1);
  await expect(reviewsLine).toHaveText(counted(counts.reviews, 'review', 'reviews'));
  await expect(details.getByText(counted(counts.votes, 'vote', 'votes'), { exact: true })).toBeVisible();
  // Once is enough: asked again, the screen says why not.
  await details.getByRole('button', { name: 'Write yours >' }).click();
  await seenOut(app, 'Error', 'You have already reviewed this event.');

  // At an event they were not checked in at, "Write yours >" says why they cannot.
  await backToTabs(app, 1);
  details = await openDetails(app, otherGame);
  await details.getByRole('button', { name: 'Write yours >' }).click();
  await seenOut(app, 'Error', 'Only members checked in at this event can review it.');
  await expect(app.page.locator('ion-modal.rating-dialog:not(.overlay-hidden)')).toHaveCount(0);
});
