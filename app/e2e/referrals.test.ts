/*
 * Follows a referral across two running apps: the member's, which shares the code and shows the
 * counts, and the friend's, which opens the link and signs up. Purchases go through the backend
 * fixture. The steps build on one another: signing up raises the joined count, the friend's first
 * purchase adds a fee-free sale, and the member's next sale uses it up. The second test covers a
 * sign-up turned down because of its code.
 */
import { expect, newMember, test } from './fixtures';

test('a friend opens the shared link and signs up with the code; their first purchase earns a sale without the fee', async ({
  app,
  member,
  otherMember,
  page,
  context,
  otherApp,
  backend,
  authEmulator,
  accessibility,
}) => {
  // Reading the clipboard from the page needs this permission; without it the readText call below
  // would be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.logInToBottomNavigation(member);
  await app.tab('Refer & Earn').click();
  const tab = page.getByRole('tabpanel', { name: 'Refer & Earn' });
  await expect(tab.getByText('Joined with your code: 0')).toBeVisible();
  await expect(tab.getByText('Fee-free sales left: 0')).toBeVisible();
  await accessibility.check('refer and earn with its counts');
  // Chromium here has no share sheet: the share text lands on the clipboard, as a member would paste it.
  await tab.getByRole('button', { name: 'Share on WhatsApp' }).click();
  await expect(app.snackbar).toContainText('Join me on Brellix with my referral code');
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The empty first place skips the whole match. If the text has another shape, the empty array
  // leaves code and link undefined and the next expectation fails.
  const [, code, link] = /referral code (\S+): (\S+)$/.exec(shared) ?? [];
  expect(link).toBe(`${new URL(page.url()).origin}/?referral=${code}`);

  await otherApp.openAtLogin(link);
  await otherApp.page.getByRole('button', { name: 'Sign up', exact: true }).click();
  // The link was opened at the login screen, so this shows that the code is carried over to the
  // sign-up form.
  await expect(otherApp.field('Referral code (optional)')).toHaveValue(code);
  await accessibility.check('sign-up with a shared code', otherApp.page);
  const friend = newMember();
  await otherApp.fillSignUp({ ...friend, confirmation: friend.password });
  await otherApp.signUpButton.click();
  await expect(otherApp.bottomNavigation).toBeVisible();

  // Switching tabs draws the referral tab afresh, with the server's count.
  await app.tab('Home').click();
  await app.tab('Refer & Earn').click();
  await expect(tab.getByText('Joined with your code: 1')).toBeVisible();
  // Joining by itself earns nothing: the joined count has risen while the fee-free sales stay at
  // 0.
  await expect(tab.getByText('Fee-free sales left: 0')).toBeVisible();

  // The friend confirms their address and buys a ticket of another member's: their first purchase.
  await authEmulator.confirmEmail(friend.email);
  // The seller comes first and the buyer second. The test id with its ending keeps the two seats
  // in this test apart.
  await backend.sellTicket(otherMember, friend, `R-${test.info().testId}-1`);
  await app.tab('Home').click();
  await app.tab('Refer & Earn').click();
  await expect(tab.getByText('Fee-free sales left: 1')).toBeVisible();

  // The member's next sale goes without the fee, as Payouts shows it.
  await backend.sellTicket(member, otherMember, `R-${test.info().testId}-2`);
  await app.tab('Home').click();
  await app.tab('Refer & Earn').click();
  await expect(tab.getByText('Fee-free sales left: 0')).toBeVisible();
  await app.tab('Profile').click();
  await page
    .locator('ion-item')
    .filter({ has: page.getByText('Payouts', { exact: true }) })
    .click();
  const sales = app.screens.last().getByRole('list', { name: 'Sales' });
  // With a single sale listed, the line below must belong to it: 25.00 less a fee of 0.00, where
  // the usual 10% would take 2.50.
  await expect(sales.getByRole('listitem')).toHaveCount(1);
  await expect(sales).toContainText('Price $25.00 · fee $0.00 (referral reward) · you get $25.00');
});

test('an unknown code is refused with a sentence and the form stays', async ({ app, pageHealth }) => {
  pageHealth.expectFailedRequests(/\/api\/register$/);
  const friend = newMember();
  await app.openSignUp();
  await app.fillSignUp({ ...friend, confirmation: friend.password });
  // Typed in small letters, while the notice quotes it in capitals.
  await app.field('Referral code (optional)').fill('nope2345');
  await app.signUpButton.click();
  await expect(app.snackbar).toContainText(
    'No member has the referral code "NOPE2345". Check it with whoever shared it, or leave the field empty.',
  );
  await expect(app.signUpButton).toBeVisible();
  await expect(app.bottomNavigation).toBeHidden();
});
