import { randomBytes } from 'node:crypto';
import { expect, newMember, test } from './fixtures';
import { payInSheet } from './fixtures/checkout';

// An event of the demo catalogue that starts with no listings and that no other test lists for,
// a month away: under "Up coming".
const event = 'Volleyball Night';

test.describe('the waiting list of a sold-out event', () => {
  test('a member joins the line of a sold-out event, is offered the next listing, and buys it', async ({
    app,
    page,
    member,
    otherMember: seller,
    backend,
    accessibility,
  }) => {
    // The event sells out: its one listing is bought by someone else.
    const sold = `V${randomBytes(3).toString('hex')}`;
    const buyer = newMember();
    await backend.signUpConfirmed(buyer);
    await backend.listTicket(seller, event, '25', sold);
    await backend.buyTicket(buyer, sold);

    // From the events grid, as "Book Ticket" opens it: the event is under "Up coming".
    const openEventTickets = async () => {
      const grid = app.screens.last();
      await grid.getByRole('tab', { name: 'Up coming' }).click();
      await grid.getByRole('button', { name: new RegExp(event) }).click();
      await page.getByRole('button', { name: 'Book Seats' }).click();
      // The tickets list loads on demand; until it is on top, the details screen is.
      const tickets = app.screens.last();
      await expect(tickets.getByRole('button', { name: /^Venue: / })).toBeVisible();
      return tickets;
    };

    await app.logInToBottomNavigation(member);
    await app.screens.last().getByRole('button', { name: 'Book Ticket' }).click();
    const waitingList = () => app.screens.last().getByRole('region', { name: 'Waiting list' });
    const tickets = await openEventTickets();
    const line = waitingList();
    await expect(line).toContainText('No tickets are for sale right now.');
    await expect(tickets.locator('.ticket-card')).toHaveCount(0);
    await accessibility.check('sold-out event');
    await line.getByRole('button', { name: 'Join the waiting list' }).click();
    await expect(line).toContainText('You are number 1 in line.');
    await accessibility.check('waiting in line');

    // A seller lists a ticket: it is held for the member, who is told; the notice opens the event's list.
    const offered = `V${randomBytes(3).toString('hex')}`;
    await backend.listTicket(seller, event, '35', offered);
    for (let stacked = 4; stacked > 1; stacked--) {
      await app.screens.last().getByRole('button', { name: 'Back' }).click();
      await expect(app.screens).toHaveCount(stacked - 1);
    }
    await app.screens
      .last()
      .getByRole('button', { name: /^Notifications/ })
      .click();
    await app.screens.last().getByText(`A ticket for ${event} is held for you`).click();
    const again = app.screens.last();
    await expect(again.getByRole('button', { name: /^Venue: / })).toBeVisible();
    await expect(again.locator('.ticket-card')).toHaveCount(1);
    await expect(again.locator('.ticket-card')).toContainText('@35.0 USD Face value $35.00');
    const offer = waitingList();
    await expect(offer).toContainText(/A ticket is held for you until \d\d:\d\d\./);
    await accessibility.check('ticket held for the member');
    await offer.getByRole('button', { name: 'Buy the held ticket' }).click();
    const checkout = app.screens.last();
    await expect(checkout.getByText('1 tickets @')).toBeVisible();
    await page.getByRole('button', { name: 'Pay 35' }).click();
    await page.getByRole('button', { name: 'Credit Card' }).click();
    await payInSheet(page, '4242 4242 4242 4242', 'Pay $35.00');
    await expect(page.getByText('Successfully Booked')).toBeVisible();
    const bookings = await backend.bookings(member);
    expect(bookings.map((booking) => booking.event)).toEqual([event]);
  });
});
