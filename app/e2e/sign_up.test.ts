import { allowedEmailDomain } from './settings';
import { expect, newMember, test } from './fixtures';

test.describe('sign-up', () => {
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
    test(`refuses ${refusal.case} and sends nothing`, async ({ app, page, authEmulator }) => {
      const email = refusal.email.replace('ada', `ada.${test.info().testId}`);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/register') || request.url().includes('accounts:signUp'))
          sent.push(request.url());
      });
      await app.openSignUp();
      await app.fillSignUp({ ...refusal, email });
      await app.signUpButton.click();

      await app.expectSnackbar('Error', refusal.message, 3);
      await expect(app.signUpButton).toBeVisible();
      expect(sent).toEqual([]);
      expect(await authEmulator.canSignIn(email.trim(), refusal.password)).toBe(false);
    });
  }

  test('creates the backend account and the authentication account, trimming the address for the latter', async ({
    app,
    backend,
    authEmulator,
    pageHealth,
  }) => {
    // Sign-up keeps no backend token, so the home screen it lands on is refused its events.
    pageHealth.expectFailedRequests(/\/api\/events$/);
    const member = newMember();
    await app.openSignUp();
    await app.fillSignUp({
      name: member.name,
      email: `${member.email}  `,
      password: member.password,
      confirmation: member.password,
    });
    await app.signUpButton.click();

    // The two registrations run side by side: their notices come in either order.
    const notices = await app.nextSnackbars(2);
    expect(notices.sort()).toEqual(
      [
        'Success\nRegistration Successful, Welcome Aboard!',
        `Success\nSuccessfully logged in as ${member.email}`,
      ].sort(),
    );
    expect(await backend.user(member)).toMatchObject({ name: member.name, email: member.email });
    expect(await authEmulator.canSignIn(member.email, member.password)).toBe(true);
  });
});
