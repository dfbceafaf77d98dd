/*
 * Brings about three refusals by the server and checks both what the member reads and what is left
 * behind. Each test first names the request it expects to fail, then provokes it: wrong passwords
 * until the account is held, a phone number in a bad format, or a session ended in the middle of a
 * payment. The closing checks look at state: no stored token, an unchanged user record, no
 * booking.
 */
import { randomInt } from 'node:crypto';
import { expect, test } from './fixtures';

// An event of the demo catalogue.
const game = 'Lions vs Eagles: Varsity Football';

test.describe('the server’s reasons reach the member', () => {
  test('an account held after too many wrong passwords says how long to wait, even to the right one', async ({
    app,
    member,
    backend,
    pageHealth,
  }) => {
    pageHealth.expectFailedRequests(/\/api\/login$/);
    // Someone elsewhere guesses the password until the server holds the account.
    let guesses = 0;
    // Tries "guess 0", "guess 1" and so on until the first 429, so the test does not depend on how
    // many attempts the server allows.
    while ((await backend.loginStatus(member, `guess ${guesses}`)) !== 429) {
      guesses += 1;
      // Ends the loop with a failure at the hundredth guess if the account is still not held.
      expect(guesses).toBeLessThan(100);
    }

    await app.openAtLogin();
    await app.logIn(member);
    await expect(app.snackbar).toContainText('Error');
    // Matches the notice from start to end, with any number of seconds, since the remaining wait
    // varies.
    await expect(app.snackbar).toContainText(/^Error\s*Too many login attempts\. Please try again in \d+ seconds\.$/);
    await expect(app.loginButton).toBeVisible();
    await expect(app.bottomNavigation).toBeHidden();
    expect(await app.storedSetting('token')).toBeNull();
  });

  test('a phone the server refuses is told in its words, and the field keeps what was typed', async ({
    app,
    page,
    member,
    backend,
    pageHealth,
    accessibility,
  }) => {
    pageHealth.expectFailedRequests(/\/api\/user$/);
    await app.logInToBottomNavigation(member);
    await app.tab('Profile').click();
    const mobile = page.getByRole('textbox', { name: 'Mobile' });
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(member.email);
    // The whole record is kept, so the comparison at the end would also notice a change to another
    // field.
    const before = await backend.user(member);

    await mobile.fill('call me maybe');
    await mobile.press('Enter');
    await expect(app.snackbar).toContainText('Error');
    await expect(app.snackbar).toContainText('The mobile format is invalid.');
    await app.withClockPaused(() => accessibility.check('profile with an error notice'));
    await expect(mobile).toHaveValue('call me maybe');
    expect(await backend.user(member)).toEqual(before);
  });

  test('a session that ended on the server during a payment leads to the login screen, and nothing is charged', async ({
    app,
    page,
    member: buyer,
    otherMember: seller,
    backend,
    pageHealth,
  }) => {
    pageHealth.expectFailedRequests(/\/stripePaymentIntentRequest$/);
    // Runs from 100.5 to 899.5, as the upper bound is left out. The price is how this listing is
    // picked out among others for the same game.
    const price = `${randomInt(100, 900)}.5`;
    await backend.listTicket(seller, game, price);
    await app.logInToBottomNavigation(buyer);
    await app.screens.last().getByRole('list', { name: 'Games' }).getByRole('button', { name: game }).click();
    await page.getByRole('button', { name: 'Book Seats' }).click();
    await app.screens
      .last()
      .getByRole('button')
      .filter({ hasText: `@${price} USD` })
      .click();
    await page.getByRole('button', { name: `Pay ${price}` }).click();

    // The session lapses while the buyer chooses how to pay.
    await backend.endSession((await app.storedSetting('token'))!);
    // The card choice asks for a payment intent with the ended session, and that request is the
    // one refused.
    await page.getByRole('button', { name: 'Credit Card' }).click();

    await expect(app.loginButton).toBeVisible();
    // A single screen means that the payment screens beneath are gone too, with nothing to go back
    // to.
    await expect(app.screens).toHaveCount(1);
    await expect(app.bottomNavigation).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Brellix App' })).toBeHidden();
    await expect(app.snackbar).toContainText('An error occured Unauthorized');
    // The stored token is removed here, whereas the Logout row on the profile leaves it in place.
    expect(await app.storedSetting('token')).toBeNull();
    expect(await backend.bookings(buyer)).toEqual([]);
  });
});
