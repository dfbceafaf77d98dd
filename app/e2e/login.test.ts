/*
 * Checks logging in and asking for a password reset, from the typed fields to the notices, the
 * stored settings and the mails held by the authentication emulator. The notices and the start
 * wait run on the page's clock, which the tests pause, advance and resume, so timing is measured
 * in page time and a notice can be held still for an accessibility scan. Refusals that a test
 * provokes are announced to pageHealth before the request is made.
 */
import { expect, test } from './fixtures';

test.describe('login', () => {
  test('success shows both notices in turn and the bottom navigation without the 2-second wait', async ({
    app,
    member,
    accessibility,
  }) => {
    await app.open();
    await app.pauseClock(); // the splash stays while it is checked
    await accessibility.check('splash');
    await app.passStartWait();
    // passStartWait gets past the splash while the clock is paused; from here on time has to run
    // again by itself for the login screen and its notices.
    await app.page.clock.resume();
    await expect(app.loginButton).toBeVisible();
    await accessibility.check('login');
    await app.logIn(member);

    // The limit lies 100 ms under the 2 seconds named in the title, so a navigation that sat out
    // the full wait would fail.
    expect(await app.fakeTimeUntilVisible(app.bottomNavigation, { limitMs: 1_900 })).toBeLessThan(1_900);
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    await expect(app.snackbar).toContainText('Login Successful, Welcome Aboard!');
    await app.withClockPaused(() => accessibility.check('home with the login notice'));
    await app.expectSnackbar('Success', 'Login Successful, Welcome Aboard!', 5);
    // The second notice follows the first, so the two must be awaited in this order; afterwards
    // the bar has to be empty, which rules out a third.
    await app.expectSnackbar('Success', `Successfully logged in as ${member.email}`, 3);
    await expect(app.snackbar).toBeEmpty();
    expect(await app.storedSetting('email')).toBe(member.email);
    // The token differs from login to login, so only its presence is checked: at least 20
    // characters in a row.
    expect(await app.storedSetting('token')).toMatch(/.{20,}/);
  });

  test('a wrong password shows the backend error and keeps the login screen', async ({
    app,
    member,
    pageHealth,
    accessibility,
  }) => {
    // Names the requests that may fail, either the authentication service's sign-in or the app's
    // own login call. It stands before the login because the refusal follows at once.
    pageHealth.expectFailedRequests(/accounts:signInWithPassword|\/api\/login$/);
    await app.openAtLogin();
    // Adding to the member's real password gives one that is wrong whatever the fixture chose.
    await app.logIn({ email: member.email, password: `${member.password}-wrong` });
    await expect(app.snackbar).toContainText('These credentials do not match our records.');
    await app.withClockPaused(() => accessibility.check('login with an error notice'));

    await app.expectSnackbar('Error', 'These credentials do not match our records.', 5);
    await expect(app.loginButton).toBeVisible();
    await expect(app.field('Email ID')).toHaveValue(member.email);
    await expect(app.bottomNavigation).toBeHidden();
    // A refused login must leave no token behind, or a restart could take the member for signed
    // in.
    expect(await app.storedSetting('token')).toBeNull();
  });

  test('a password reset mail is sent by the authentication service', async ({
    app,
    member,
    authEmulator,
    page,
    accessibility,
  }) => {
    await app.openAtLogin();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(app.resetDialog.getByText('Forgort Password?')).toBeVisible();
    await accessibility.check('password reset dialog');
    // Typed with spaces on both sides, while the mail is looked up under the plain address: the
    // spaces have to be removed on the way.
    await app.resetDialog.getByPlaceholder('Email address').fill(`  ${member.email} `);
    await app.resetDialog.getByRole('button', { name: 'Send Reset Mail' }).click();

    await expect(app.snackbar).toContainText('Reset mail sent successfully. Check mail!');
    await app.withClockPaused(() => accessibility.check('login with the reset notice'));
    await app.expectSnackbar('Success', 'Reset mail sent successfully. Check mail!', 3);
    const mails = await authEmulator.mailsTo(member.email);
    expect(mails.map((mail) => mail.requestType)).toEqual(['PASSWORD_RESET']);
    // Opened again, the dialog starts empty.
    await expect(app.resetDialog).toBeHidden();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(app.resetDialog.getByPlaceholder('Email address')).toHaveValue('');
  });

  // Each notice is the complete text of the bar, its parts joined by line breaks. The unknown
  // address gets the same words as the member's address in the test above.
  const resetAnswers = [
    { typed: '', notice: 'Error\nError\nEnter your e-mail address.' },
    // Nothing tells whether an account has this address.
    { typed: 'nobody.at.all@uni.example', notice: 'Success\nReset mail sent successfully. Check mail!' },
  ];
  for (const { typed, notice } of resetAnswers) {
    // JSON.stringify puts quotes around the address, so the empty one is still visible in the
    // title.
    test(`a reset request for ${JSON.stringify(typed)} is answered in a plain sentence`, async ({
      app,
      page,
      pageHealth,
    }) => {
      // The service may refuse the request for the unknown address although the member is told of
      // success; that failed request must not fail the test.
      pageHealth.expectFailedRequests(/accounts:sendOobCode/);
      await app.openAtLogin();
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await app.resetDialog.getByPlaceholder('Email address').fill(typed);
      await app.resetDialog.getByRole('button', { name: 'Send Reset Mail' }).click();
      expect(await app.nextSnackbars(1)).toEqual([notice]);
    });
  }
});
