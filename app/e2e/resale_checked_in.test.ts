/*
 * Plays out a race over one ticket. Backend calls sell it to a holder, put it up for resale and
 * later check in the old code, while the browser acts as the rival who is paying. The check-in has
 * to fall between filling in the card and pressing Pay.
 */
import { randomInt } from 'node:crypto';
import { expect, newMember, test } from './fixtures';
import { openListing } from './fixtures/checkout';

// An event of the demo catalogue.
const game = 'Lions vs Eagles: Varsity Football';

test('a ticket resold while its old code is let in at the door: the rival paying for it is refused in the sheet, and never charged', async ({
  app,
  member: rival,
  backend,
  pageHealth,
}) => {
  const seller = newMember();
  const holder = newMember();
  await Promise.all([backend.signUpConfirmed(seller), backend.signUpConfirmed(holder)]);
  const seat = `C${randomInt(100_000)}`;
  await backend.listTicket(seller, game, '25', seat);
  const code = await backend.buyTicket(holder, seat);
  // A price no other listing of the run is likely to have.
  const price = (randomInt(1_001, 2_500) / 100).toFixed(2);
  await backend.resell(holder, code, price);

  await app.logInToBottomNavigation(rival);
  await openListing(app, game, `@${Number(price)} USD`);
  await app.page.getByRole('button', { name: `Pay ${Number(price)}` }).click();
  await app.page.getByRole('button', { name: 'Credit Card' }).click();
  const sheet = app.page.getByRole('dialog', { name: 'Brellix App' });
  await sheet.getByLabel('Card number').fill('4242 4242 4242 4242');
  await sheet.getByLabel('Expiry (MM/YY)').fill('12/34');
  await sheet.getByLabel('CVC').fill('123');

  // Meanwhile the holder walks in on their old code, which takes the resale off sale.
  await backend.checkIn(seller, code);
  // Announced before the click, because the refused confirmation reaches the browser as a failed
  // request.
  pageHealth.expectFailedRequests(/\/sandbox\/payment_intents\/confirm$/);
  await sheet.getByRole('button', { name: `Pay $${price}` }).click();
  await expect(sheet).toContainText('You cannot confirm this PaymentIntent because it has a status of canceled.');
  await expect(app.page.getByText('Successfully Booked')).toHaveCount(0);
  expect(await backend.bookings(rival)).toEqual([]);
});
