import { randomInt } from 'node:crypto';
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';
import { outboxMails } from './fixtures/outbox';

const game = 'Lions vs Eagles: Varsity Football';

/** A price no other listing of the run has, and what it leaves the seller after the 10% fee, as "$x.yz". */
function uniquePrice(): { typed: string; shown: string; proceeds: string } {
  const cents = randomInt(1000, 9000) * 10 + 5;
  // The half cent of the fee goes to the fee.
  const proceeds = cents - Math.round(cents / 10);
  return { typed: (cents / 100).toString(), shown: `@${cents / 100} USD`, proceeds: `$${(proceeds / 100).toFixed(2)}` };
}

/** How many of the event's "Book Seats" listings show `shown`, from the home tab and back to the tabs. */
async function eventListingsShowing(app: BrellixApp, shown: string): Promise<number> {
  await app.tab('Home').click();
  await app.screens.last().getByRole('list', { name: 'Games' }).getByRole('button', { name: game }).click();
  await app.page.getByRole('button', { name: 'Book Seats' }).click();
  const list = app.screens.last();
  // The venue's picture shows once the list has loaded.
  await expect(list.getByRole('button', { name: /Venue: Riverside Stadium/ })).toBeVisible();
  const count = await list.getByRole('button').filter({ hasText: shown }).count();
  // The phone's back, twice: to the event, then to the tabs.
  await app.page.goBack();
  await expect(app.page.getByRole('button', { name: 'Book Seats' })).toBeVisible();
  await app.page.goBack();
  await expect(app.bottomNavigation).toBeVisible();
  return count;
}

async function myListingsFromProfile(app: BrellixApp): Promise<Locator> {
  await app.tab('Profile').click();
  await app.page.getByText('My listings', { exact: true }).click();
  const screen = app.screens.last();
  await expect(screen.getByText('My listings', { exact: true })).toBeVisible();
  return screen;
}

test('a seller sees the fee as they type, then changes, withdraws and checks in from My listings', async ({
  app,
  page,
  member: seller,
  otherMember: buyer,
  backend,
  pageHealth,
}) => {
  const price = uniquePrice();
  const newPrice = uniquePrice();

  // The form behind the home screen's "Tickets" tells what the typed price leaves.
  await app.logInToBottomNavigation(seller);
  await app.screens.last().getByRole('button', { name: 'Tickets', exact: true }).click();
  const form = app.screens.last();
  await expect(form.getByText('List my ticket')).toBeVisible();
  await form.getByLabel('Event | Game').selectOption({ label: game });
  await expect(form.getByLabel('Section').getByRole('option', { name: 'North Stand' })).toBeAttached();
  await form.getByLabel('Section').selectOption({ label: 'North Stand' });
  await expect(form.getByLabel('Row').getByRole('option', { name: 'C', exact: true })).toBeAttached();
  await form.getByLabel('Row').selectOption({ label: 'C' });
  await form.getByRole('textbox', { name: 'Ticket price(USD)' }).fill('25');
  await expect(form.getByText('You receive $22.50 after the 10% fee')).toBeVisible();
  await form.getByRole('textbox', { name: 'Ticket price(USD)' }).fill(price.typed);
  await expect(form.getByText(`You receive ${price.proceeds} after the 10% fee`)).toBeVisible();
  await expect(form.getByText('You receive $22.50')).toHaveCount(0);
  // Above both prices, so that the edit below may raise it.
  await form.getByRole('textbox', { name: 'Face value(USD)' }).fill('1000');
  await form.getByRole('textbox', { name: 'Number of tickets' }).fill('2');
  await form.getByRole('textbox', { name: 'Seat Number' }).fill('C7');
  await form.getByRole('button', { name: 'Add ticket' }).click();
  expect(await app.nextSnackbars(2)).toEqual([
    'Success\nYour ticket is listed for sale.',
    'Success\nTicket added successfully!',
  ]);
  await expect(app.snackbar).toBeEmpty();

  // My listings, from the same form.
  await form.getByRole('button', { name: 'My listings' }).click();
  const mine = app.screens.last();
  const card = mine.getByRole('article').filter({ hasText: game });
  await expect(card).toContainText('For sale');
  await expect(card).toContainText('Section North Stand | Row C | Seat C7 · 2 tickets');
  await expect(card).toContainText('Face value $1000.00');
  await expect(card).toContainText(`You receive ${price.proceeds}`);

  // A price above the face value is refused with the limit; a new price within it is seen
  // with its own proceeds before it is saved.
  await card.getByRole('button', { name: 'Edit' }).click();
  pageHealth.expectFailedRequests(/\/api\/tickets\/\d+$/);
  await card.getByRole('textbox', { name: 'Ticket price(USD)' }).fill('1000.01');
  await card.getByRole('button', { name: 'Save' }).click();
  expect(await app.nextSnackbars(1)).toEqual(['Error\nThe price may not be greater than the face value of $1000.00.']);
  await expect(app.snackbar).toBeEmpty();
  await card.getByRole('textbox', { name: 'Ticket price(USD)' }).fill(newPrice.typed);
  await expect(card.getByText(`You receive ${newPrice.proceeds} after the 10% fee`)).toBeVisible();
  await card.getByRole('button', { name: 'Save' }).click();
  expect(await app.nextSnackbars(1)).toEqual(['Success\nYour listing is updated.']);
  await expect(card).toContainText(`Price $${Number(newPrice.typed).toFixed(2)}`);
  await expect(card).toContainText(`You receive ${newPrice.proceeds}`);
  await mine.getByRole('button', { name: 'Back' }).click();
  await form.getByRole('button', { name: 'Back' }).click();

  // The event's listings show the new price at once.
  expect(await eventListingsShowing(app, newPrice.shown)).toBe(1);
  expect(await eventListingsShowing(app, price.shown)).toBe(0);

  // Withdrawn from the profile's entry, it leaves the event's listings.
  let screen = await myListingsFromProfile(app);
  await screen.getByRole('article').filter({ hasText: game }).getByRole('button', { name: 'Withdraw' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Withdraw' }).click();
  expect(await app.nextSnackbars(1)).toEqual(['Success\nYour listing is withdrawn.']);
  await expect(screen.getByRole('article').filter({ hasText: game })).toContainText('Withdrawn');
  await expect(screen.getByRole('article').filter({ hasText: game }).getByRole('button')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(app.bottomNavigation).toBeVisible();
  expect(await eventListingsShowing(app, newPrice.shown)).toBe(0);

  // Another member buys the seller's other ticket: the seller is told, and can check the buyer in.
  // Other tests' mails land in the same outbox meanwhile: only the seller's count.
  const sellersMails = () => outboxMails().filter((text) => text.includes(`To: ${seller.email}`));
  const mailsBefore = sellersMails().length;
  await backend.sellTicket(seller, buyer, `S${Date.now() % 100000}`);
  screen = await myListingsFromProfile(app);
  const sold = screen.getByRole('article').filter({ hasText: 'Check in buyer' });
  await expect(sold).toContainText('Sold');
  await expect(sold).toContainText('sold: $22.50 after the fee. Meet your buyer and scan their code to get paid.');
  await expect(sold).toContainText(`Buyer: ${buyer.name}`);
  await expect.poll(() => sellersMails().length).toBe(mailsBefore + 1);
  const soldMails = sellersMails().filter((text) =>
    text
      .replace(/=\r?\n/g, '')
      .includes('sold: $22.50 after the fee. Meet your buyer and scan their code to get paid.'),
  );
  expect(soldMails).toHaveLength(1);
  await sold.getByRole('button', { name: 'Check in buyer' }).click();
  await expect(page.getByText('Mobile Scanner')).toBeVisible();
});

test('Back tapped while the withdrawal question fades leaves My listings', async ({
  app,
  page,
  member: seller,
  backend,
}) => {
  await backend.listTicket(seller, game, uniquePrice().typed);
  await app.logInToBottomNavigation(seller);
  const screen = await myListingsFromProfile(app);
  await screen.getByRole('article').filter({ hasText: game }).getByRole('button', { name: 'Withdraw' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible();
  // Only the fade-out is slowed: a question still sliding in takes no answer yet.
  await page.waitForFunction(() => {
    const shown = document.querySelector('ion-alert');
    return shown !== null && shown.getAnimations({ subtree: true }).every((motion) => motion.playState !== 'running');
  });
  // Slowed down, the question is still fading out when Back is tapped, as on a busy phone.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
  await question.getByRole('button', { name: 'Withdraw' }).click();
  await screen.getByRole('button', { name: 'Back' }).click();
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(app.bottomNavigation).toBeVisible();
  expect(await app.nextSnackbars(1)).toEqual(['Success\nYour listing is withdrawn.']);
});
