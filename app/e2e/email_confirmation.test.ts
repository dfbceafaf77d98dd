import type { Browser } from '@playwright/test';
import type { AuthEmulator } from './fixtures/auth_emulator';
import type { BrellixApp } from './fixtures/brellix_app';
import { expect, newMember, test, type Member } from './fixtures';

const REFUSED =
  'Confirm your e-mail address first: open the link we sent to it, then tap "I opened it" on the home screen.';

/** The confirmation links the service mailed to the address, oldest first. */
async function confirmationMails(authEmulator: AuthEmulator, email: string) {
  // Mails of other kinds to the same address, such as password resets, are left out, so the counts
  // in the tests concern confirmations alone.
  return (await authEmulator.mailsTo(email)).filter((mail) => mail.requestType === 'VERIFY_EMAIL');
}

/** The member opens the mailed link in the mail app's browser, away from the app. */
async function openMailedLink(browser: Browser, link: string): Promise<void> {
  // A new context shares no cookies or storage with the app's page, so the app cannot learn of the
  // confirmation through the browser.
  const mailApp = await browser.newContext();
  const page = await mailApp.newPage();
  await page.goto(link);
  // Waits for the page to say so before closing, since closing earlier could cut the confirmation
  // off.
  await expect(page.getByText(/verified/i)).toBeVisible();
  await mailApp.close();
}

/** Saves a new name on the profile tab: a write in the member's name. */
async function renameOnProfile(app: BrellixApp, name: string): Promise<void> {
  // Does not wait for the outcome: the same steps serve for the refused and the accepted write,
  // and the caller checks which one it was.
  await app.tab('Profile').click();
  await app.page.getByRole('textbox', { name: 'Name' }).fill(name);
  await app.page.getByRole('button', { name: 'Save' }).click();
}

test.describe('confirming the address', () => {
  test('a new member browses, is refused a write until the mailed link is opened, then writes', async ({
    app,
    page,
    authEmulator,
    backend,
    browser,
    pageHealth,
  }) => {
    pageHealth.expectFailedRequests(/\/api\/user(\/email-verification)?$/);
    const member = newMember();
    await app.openSignUp();
    await app.fillSignUp({ ...member, confirmation: member.password });
    await app.signUpButton.click();
    await expect(app.bottomNavigation).toBeVisible();
    expect(await app.nextSnackbars(1)).toEqual(['Success\nRegistration Successful, Welcome Aboard!']);
    const notice = page.getByRole('region', { name: 'Confirm your e-mail address' });
    await expect(notice).toContainText(`We sent a link to ${member.email}: open it to finish signing up`);
    await expect.poll(async () => (await confirmationMails(authEmulator, member.email)).length).toBe(1);
    // Browsing is open meanwhile.
    await expect(page.getByRole('list', { name: 'Events' }).getByRole('listitem').first()).toBeVisible();

    await renameOnProfile(app, `${member.name} Byron`);
    await app.expectSnackbar('Error', REFUSED, 3);
    // The snackbar tells only what the app says; this asks the server whether the old name is
    // still stored.
    expect(await backend.user(member)).toMatchObject({ name: member.name });

    // "Send again" waits a minute after each mail.
    await app.tab('Home').click();
    const sendAgain = notice.getByRole('button', { name: 'Send again' });
    await expect(sendAgain).toBeDisabled();
    // Moves the page's clock on by the full minute instead of waiting for it. The button is
    // disabled again after the tap because the new mail starts a new minute.
    await page.clock.runFor(60_000);
    await sendAgain.click();
    await app.expectSnackbar('Success', 'We sent the link again.', 3);
    await expect(sendAgain).toBeDisabled();
    await expect.poll(async () => (await confirmationMails(authEmulator, member.email)).length).toBe(2);

    // "I opened it" before opening it: the server still refuses, and says so.
    await notice.getByRole('button', { name: 'I opened it' }).click();
    await app.expectSnackbar(
      'Error',
      'Your e-mail address is not confirmed yet: open the link we sent to it, then try again.',
      3,
    );
    await expect(notice).toBeVisible();

    // Two mails are there by now, oldest first, so the first is skipped and the link of the second
    // is opened.
    const [, latest] = await confirmationMails(authEmulator, member.email);
    await openMailedLink(browser, latest.oobLink);
    await notice.getByRole('button', { name: 'I opened it' }).click();
    await app.expectSnackbar('Success', 'Your e-mail address is confirmed.', 3);
    await expect(notice).toBeHidden();

    await renameOnProfile(app, `${member.name} Byron`);
    await expect(app.snackbar).toContainText('Success');
    await expect.poll(() => backend.user(member)).toMatchObject({ name: `${member.name} Byron` });
  });

  test('a member from before confirming is asked at the next sign-in, and a later sign-in after opening the link is enough', async ({
    app,
    page,
    authEmulator,
    backend,
    browser,
    pageHealth,
  }) => {
    pageHealth.expectFailedRequests(/\/api\/user$/);
    // An account made before addresses were confirmed: the server holds it as unconfirmed.
    const member: Member = newMember();
    // Registers directly with the emulator and the server, without the app's sign-up form. The one
    // mail counted below is therefore the one that the sign-in brings.
    await backend.register(member, await authEmulator.signUp(member));
    await app.logInToBottomNavigation(member);
    const notice = page.getByRole('region', { name: 'Confirm your e-mail address' });
    await expect(notice).toContainText(`We sent a link to ${member.email}`);
    await expect.poll(async () => (await confirmationMails(authEmulator, member.email)).length).toBe(1);
    await renameOnProfile(app, `${member.name} Keats`);
    await app.expectSnackbar('Error', REFUSED, 3);

    const [mail] = await confirmationMails(authEmulator, member.email);
    await openMailedLink(browser, mail.oobLink);
    // Signing in again brings the service's word to the server as well.
    await app.tab('Profile').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(app.loginButton).toBeVisible();
    await app.logIn(member);
    await expect(app.bottomNavigation).toBeVisible();
    // Takes the two snackbars that came before, so that the "Success" awaited below is the
    // rename's.
    await app.nextSnackbars(2);
    await expect(notice).toBeHidden();
    await renameOnProfile(app, `${member.name} Keats`);
    await expect(app.snackbar).toContainText('Success');
    await expect.poll(() => backend.user(member)).toMatchObject({ name: `${member.name} Keats` });
  });
});
