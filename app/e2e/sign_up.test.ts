/*
 * Exercises the sign-up form from refused input to a finished account. A table of bad inputs
 * produces one test each, which watches the network to show that the form was stopped in the
 * browser. The two further tests let the form be sent: one follows the new account into the
 * backend and the authentication service, the other has the backend refuse and checks that nothing
 * stays behind in either the settings or the authentication service.
 */
import { allowedEmailDomain } from './settings';
import { expect, newMember, test } from './fixtures';

test.describe('sign-up', () => {
  // Each entry breaks a single rule and is valid otherwise, so the message can only come from that
  // rule. The last one shows that the domain is compared with regard to letter case.
  const refusals = [
    {
      case: 'a name of spaces only',
      name: '   ',
      email: `ada${allowedEmailDomain}`,
      password: 'pass-word-1',
      confirmation: 'pass-word-1',
      message: 'Name is empty',
    },
    {
      case: 'passwords that differ',
      name: 'Ada',
      email: `ada${allowedEmailDomain}`,
      password: 'pass-word-1',
      confirmation: 'pass-word-2',
      message: 'Confirm Password do not match',
    },
    {
      case: 'an address of another domain',
      name: 'Ada',
      email: 'ada@elsewhere.example',
      password: 'pass-word-1',
      confirmation: 'pass-word-1',
      message: `Only email addresses ending with ${allowedEmailDomain} are allowed.`,
    },
    {
      case: 'the domain in other letter case',
      name: 'Ada',
      email: `ada${allowedEmailDomain.toUpperCase()}`,
      password: 'pass-word-1',
      confirmation: 'pass-word-1',
      message: `Only email addresses ending with ${allowedEmailDomain} are allowed.`,
    },
  ];

  for (const refusal of refusals) {
    test(`refuses ${refusal.case} and sends nothing`, async ({ app, page, authEmulator, accessibility }) => {
      // The test's id makes the address its own: ada@… becomes ada.<id>@…. An account from another
      // test therefore cannot make the sign-in check at the end succeed.
      const email = refusal.email.replace('ada', `ada.${test.info().testId}`);
      const sent: string[] = [];
      // Listens before the form is opened, so no request is missed. It covers both halves of a
      // registration, the backend's and the authentication service's.
      page.on('request', (request) => {
        if (request.url().includes('/api/register') || request.url().includes('accounts:signUp'))
          sent.push(request.url());
      });
      await app.openSignUp();
      await accessibility.check('sign-up');
      // The email comes after the spread and so replaces the one from the table.
      await app.fillSignUp({ ...refusal, email });
      await app.signUpButton.click();

      await expect(app.snackbar).toContainText(refusal.message);
      await app.withClockPaused(() => accessibility.check('sign-up with a refusal'));
      await app.expectSnackbar('Error', refusal.message, 3);
      await expect(app.signUpButton).toBeVisible();
      expect(sent).toEqual([]);
      expect(await authEmulator.canSignIn(email.trim(), refusal.password)).toBe(false);
    });
  }

  test('creates both accounts, logs in to the backend and lands in the bottom navigation with one notice', async ({
    app,
    backend,
    authEmulator,
  }) => {
    const member = newMember();
    await app.openSignUp();
    // The address is entered with two spaces after it, and the checks below expect it stored and
    // registered without them.
    await app.fillSignUp({
      name: member.name,
      email: `${member.email}  `,
      password: member.password,
      confirmation: member.password,
    });
    await app.signUpButton.click();

    await expect(app.bottomNavigation).toBeVisible();
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    // Two notices are asked for and a list of one is expected, so a second notice would fail the
    // comparison.
    expect(await app.nextSnackbars(2)).toEqual(['Success\nRegistration Successful, Welcome Aboard!']);
    await expect(app.bottomNavigation).toBeVisible();
    // The backend session is the one of the new account, under the address as typed.
    expect(await app.storedSetting('email')).toBe(member.email);
    expect(await app.storedSetting('username')).toBe(member.name);
    const token = await app.storedSetting('token');
    expect(await backend.userWithToken(token ?? '')).toMatchObject({ email: member.email });
    expect(await authEmulator.canSignIn(member.email, member.password)).toBe(true);
  });

  test('when the backend refuses, the form stays with its message and no sign-in is left behind', async ({
    app,
    backend,
    authEmulator,
    pageHealth,
  }) => {
    pageHealth.expectFailedRequests(/\/api\/register$/);
    const member = newMember();
    // The backend knows the address; the authentication service no longer does.
    await backend.register(member, await authEmulator.signUp({ ...member, password: 'another-password' }));
    // The order matters: the backend registration above needs the result of an existing account,
    // which is then deleted. That leaves the address taken in the backend but free in the
    // authentication service, so only the backend can refuse.
    await authEmulator.deleteAccount(member.email);
    await app.openSignUp();
    await app.fillSignUp({ ...member, confirmation: member.password });
    await app.signUpButton.click();

    expect(await app.nextSnackbars(2)).toEqual(['Error\nThe email has already been taken.']);
    await expect(app.signUpButton).toBeVisible();
    await expect(app.field('Email Address')).toHaveValue(member.email);
    await expect(app.bottomNavigation).toBeHidden();
    // No token means that the failed attempt left no backend session that a later start could pick
    // up.
    expect(await app.storedSetting('token')).toBeNull();
    // The new account was removed again, so a corrected attempt can create it.
    expect(await authEmulator.canSignIn(member.email, member.password)).toBe(false);
  });
});
