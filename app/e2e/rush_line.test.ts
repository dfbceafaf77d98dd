import { randomBytes } from 'node:crypto';
import { expect, newMember, test } from './fixtures';
import { payInSheet } from './fixtures/checkout';

// An event of the demo catalogue that starts with no listings and that no other test lists for,
// over a month away: under "Up coming".
const event = 'Athletics Open Day';

test.describe('a checkout whose seat someone else took', () => {
  test('puts the buyer in line, tells them their place, and offers them the next seat through the live stream', async ({
    app,
    page,
    member,
    otherMember: seller,
    backend,
    accessibility,
    pageHealth,
  }) => {
    // The refused checkout is an answer of 422, which the browser reports as a failed request.
    pageHealth.expectFailedRequests(/\/stripePaymentIntentRequest$/);
    const chosen = `R${randomBytes(3).toString('hex')}`;
    await backend.listTicket(seller, event, '30', chosen);

    await app.logInToBottomNavigation(member);
    await app.screens.last().getByRole('button', { name: 'Book Ticket' }).click();
    const grid = app.screens.last();
    await grid.getByRole('tab', { name: 'Up coming' }).click();
    await grid.getByRole('button', { name: new RegExp(event) }).click();
    await page.getByRole('button', { name: 'Book Seats' }).click();
    await app.screens.last().locator('.ticket-card').filter({ hasText: '@30.0 USD' }).click();
    const checkout = app.screens.last();
    await expect(checkout.getByText('1 tickets @')).toBeVisible();

    // While the member reads the checkout, someone else starts paying for the same seat.
    const rival = newMember();
    await backend.signUpConfirmed(rival);
    await backend.holdTicket(rival, chosen, '30');
    await page.getByRole('button', { name: 'Pay 30' }).click();
    await page.getByRole('button', { name: 'Credit Card' }).click();
    const line = checkout.getByRole('region', { name: 'Waiting list' });
    await expect(line).toContainText('You are number 1 in line.');
    await expect(page.getByText(/An error occured/)).toHaveCount(0);
    await accessibility.check('placed in line by a refused checkout');

    // A seller lists another seat: it is held for the member, whose screen shows it without a tap.
    await backend.listTicket(seller, event, '35', `${chosen}b`);
    await expect(line).toContainText(/A ticket is held for you until \d\d:\d\d\./);
    await accessibility.check('the next seat offered in line');
    await line.getByRole('button', { name: 'Buy the held ticket' }).click();
    const offered = app.screens.last();
    await expect(offered.getByText('USD 35')).toBeVisible();
    await page.getByRole('button', { name: 'Pay 35' }).click();
    await page.getByRole('button', { name: 'Credit Card' }).click();
    await payInSheet(page, '4242 4242 4242 4242', 'Pay $35.00');
    await expect(page.getByText('Successfully Booked')).toBeVisible();
    expect((await backend.bookings(member)).map((booking) => booking.event)).toEqual([event]);
  });
});
