/*
 * Checks that the authentication service and the app's own server agree on who may log in, using
 * the app's screens as well as direct calls to the emulator and the backend. The tests cover a
 * password changed by mail, an account that only the authentication service knows, and a phone
 * that has lost its stored token. Each one declares the requests it expects to fail before causing
 * them, then ends by checking what the phone has stored or whether a password still works.
 */
import { expect, newMember, test } from './fixtures';

const BAD_CREDENTIALS = 'These credentials do not match our records.';

test.describe('one password for both sign-ins', () => {
  test('after a reset through the mailed link, the new password logs in and the old one nowhere', async ({
    app,
    member,
    authEmulator,
    backend,
    page,
    browser,
    pageHealth,
  }) => {
    pageHealth.expectFailedRequests(/accounts:signInWithPassword|\/api\/login$/);
    await app.openAtLogin();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await app.resetDialog.getByPlaceholder('Email address').fill(member.email);
    await app.resetDialog.getByRole('button', { name: 'Send Reset Mail' }).click();
    await app.expectSnackbar('Success', 'Reset mail sent successfully. Check mail!', 3);

    // The member opens the mailed link in the mail app's browser; the emulator's link takes the
    // new password in its address, where the service's own page would ask for it.
    const [mail] = await authEmulator.mailsTo(member.email);
    const newPassword = `${member.password}-renewed`;
    // A separate context shares no cookies or storage with the app's page, so the new password can
    // reach the app only by way of the servers.
    const mailApp = await browser.newContext();
    const mailLink = await mailApp.newPage();
    // Encoded because a character such as & or + in the password would otherwise change the query.
    await mailLink.goto(`${mail.oobLink}&newPassword=${encodeURIComponent(newPassword)}`);
    // Awaited before the context closes, so that the reset is finished when the old password is
    // tried.
    await expect(mailLink.getByText('The password has been successfully updated.')).toBeVisible();
    await mailApp.close();

    await app.logIn(member);
    await app.expectSnackbar('Error', BAD_CREDENTIALS, 3);
    await expect(app.snackbar).toBeEmpty();
    await expect(app.loginButton).toBeVisible();
    // A refused login must leave no token behind.
    expect(await app.storedSetting('token')).toBeNull();

    // Only the password is retyped; the e-mail address is still in the form from the refused
    // attempt.
    await app.field('Password').fill(newPassword);
    await app.loginButton.click();
    await expect(app.bottomNavigation).toBeVisible();
    expect(await app.nextSnackbars(2)).toEqual([
      'Success\nLogin Successful, Welcome Aboard!',
      `Success\nSuccessfully logged in as ${member.email}`,
    ]);
    // Storing some token is not enough: the backend must recognise it as this member's.
    expect(await backend.userWithToken(String(await app.storedSetting('token')))).toMatchObject({
      email: member.email,
    });
    // The app's refusal above does not tell which service refused, so the authentication service
    // is asked directly.
    expect(await authEmulator.canSignIn(member.email, member.password)).toBe(false);
  });

  test('an account the authentication service alone has is told what to do, and signing up again finishes it', async ({
    app,
    authEmulator,
    page,
    pageHealth,
  }) => {
    // Both failures belong to the story: the server does not know the account at login, and the
    // authentication service already has it at sign-up.
    pageHealth.expectFailedRequests(/\/api\/login$|accounts:signUp/);
    const member = newMember();
    // Creates the account at the authentication service only, as a sign-up broken off halfway
    // would.
    await authEmulator.signUp(member);
    await app.openAtLogin();
    await app.logIn(member);
    await app.expectSnackbar(
      'Error',
      'Your sign-up was not finished. Sign up again with this e-mail address and password to finish it.',
      3,
    );
    await expect(app.loginButton).toBeVisible();

    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    // The same address and password as before, as the notice demands.
    await app.fillSignUp({ ...member, confirmation: member.password });
    await app.signUpButton.click();
    await expect(app.bottomNavigation).toBeVisible();
    expect(await app.storedSetting('email')).toBe(member.email);
  });

  test('with its stored session gone while the authentication service remembers the member, the phone gets back to the bottom navigation', async ({
    app,
    member,
    page,
    pageHealth,
  }) => {
    pageHealth.expectFailedRequests(/\/api\//);
    await app.logInToBottomNavigation(member);
    // Capacitor's preferences keep their keys under this prefix in the browser. Only the token
    // goes; what the authentication service stored stays.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await page.reload();
    await app.passStartWait();
    // The server no longer knows this phone: it sends the member to log in.
    await expect(app.loginButton).toBeVisible();

    await app.logIn(member);
    await expect(app.bottomNavigation).toBeVisible();
    await expect(app.splash).toBeHidden();
    // The old token was removed, so a value here must come from the new login.
    expect(await app.storedSetting('token')).toMatch(/.{20,}/);
  });
});
