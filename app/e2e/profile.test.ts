/*
 * Compares three views of the profile: the fields on the tab, the record the backend returns and
 * the settings kept on the phone. The shared hook signs in and opens the tab, so each test begins
 * with the account already loaded. The edit and upload tests act in the page and then look for the
 * result in the other two places. The logout tests come from a two-row table and go on to reload
 * the app, to see that it stays at the login screen.
 */
import { expect, test } from './fixtures';
import { onePixelPng, pngSize } from './fixtures/pictures';

test.describe('profile', () => {
  test.beforeEach(async ({ app, member }) => {
    await app.logInToBottomNavigation(member);
    await app.tab('Profile').click();
    // A filled Email field shows that the account has reached the form, so no test types into
    // fields that are still waiting for their values.
    await expect(app.page.getByRole('textbox', { name: 'Email' })).toHaveValue(member.email);
  });

  test('shows the stored account, and stores an edited name and phone on the server and the phone', async ({
    app,
    page,
    member,
    backend,
    accessibility,
  }) => {
    await accessibility.check('profile');
    const name = page.getByRole('textbox', { name: 'Name' });
    const mobile = page.getByRole('textbox', { name: 'Mobile' });
    await expect(name).toHaveValue(member.name);

    await name.fill(`${member.name} Byron`);
    await mobile.fill('5550123456');
    // Enter in the field submits the form here; the next test uses the Save button instead.
    await mobile.press('Enter');

    await expect(app.snackbar).toContainText('Success');
    // Notices leave after a set time, so the clock is held while the accessibility check looks at
    // this one.
    await app.withClockPaused(() => accessibility.check('profile with the saved notice'));
    await expect.poll(() => backend.user(member)).toMatchObject({ name: `${member.name} Byron`, phone: '5550123456' });
    expect(await app.storedSetting('phone')).toBe('5550123456');
    expect(await app.storedSetting('username')).toBe(`${member.name} Byron`);
    // Refilled from the session store, the fields show what was saved.
    await expect(mobile).toHaveValue('5550123456');
    await expect(name).toHaveValue(`${member.name} Byron`);
  });

  test('a member without a phone sees an empty Mobile field, and Save stores a name typed without Enter', async ({
    app,
    page,
    member,
    backend,
  }) => {
    const name = page.getByRole('textbox', { name: 'Name' });
    const save = page.getByRole('button', { name: 'Save' });
    await expect(name).toHaveValue(member.name);
    await expect(page.getByRole('textbox', { name: 'Mobile' })).toHaveValue('');
    // Save is disabled while nothing has been changed, and must be so again once the new name is
    // stored.
    await expect(save).toBeDisabled();

    await name.fill(`${member.name} Keats`);
    await save.click();
    await expect(app.snackbar).toContainText('Success');
    await expect.poll(() => backend.user(member)).toMatchObject({ name: `${member.name} Keats` });
    await expect(save).toBeDisabled();

    // Shown again from the store after leaving the tab.
    await app.tab('Home').click();
    await app.tab('Profile').click();
    await expect(name).toHaveValue(`${member.name} Keats`);
    await expect(page.getByRole('textbox', { name: 'Mobile' })).toHaveValue('');
  });

  test('uploads a picked picture, which the server then serves', async ({ app, page, member, backend }) => {
    // The wait starts before the click and is awaited after it; awaiting it first would hang,
    // since the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: onePixelPng });
    await page.getByRole('button', { name: 'Upload picture' }).click();

    await expect(app.snackbar).toContainText('Success');
    const { image } = await backend.user(member);
    expect(image).toMatch(/^\/storage\/.+/);
    const served = await backend.download(String(image));
    expect(served.status).toBe(200);
    expect(served.contentType).toContain('image/png');
    // Kept as the picture it is, written anew by the server.
    expect(pngSize(served.bytes)).toEqual({ width: 1, height: 1 });
    // The phone must hold the same path as the server. It is polled because the setting may be
    // written after the notice appears.
    await expect.poll(() => app.storedSetting('image')).toBe(image);
  });

  test('a picture carrying a page after it is kept as that picture alone and never runs', async ({
    app,
    page,
    member,
    backend,
    browser,
  }) => {
    // If it ran, this script would leave two traces, a changed title and a request to /api/ran,
    // and both are looked for at the end.
    const script = '<html><body><script>document.title = "ran"; fetch("/api/ran")</script></body></html>';
    // The PNG comes first and is complete, so the file still opens as a picture with the page's
    // bytes trailing behind it.
    const polyglot = Buffer.concat([onePixelPng, Buffer.from(script)]);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: polyglot });
    await page.getByRole('button', { name: 'Upload picture' }).click();
    await expect(app.snackbar).toContainText('Success');
    const { image } = await backend.user(member);
    const { bytes } = await backend.download(String(image));
    expect(pngSize(bytes)).toEqual({ width: 1, height: 1 });
    // Looks for the script's text in the raw bytes, since a correct picture size alone would not
    // show that the tail is gone.
    expect(bytes.includes(script)).toBe(false);

    // Someone else opens the picture's address in their own browser, as a link in a message would.
    const someoneElse = await browser.newContext();
    const visitor = await someoneElse.newPage();
    const requests: string[] = [];
    // Attached before the visit, so that requests made while the page loads are recorded too.
    visitor.on('request', (request) => requests.push(new URL(request.url()).pathname));
    const opened = await visitor.goto(`${backend.baseUrl}${String(image)}`);
    expect(opened?.headers()).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    await visitor.waitForLoadState('load');
    expect(await visitor.title()).not.toBe('ran');
    expect(requests).not.toContain('/api/ran');
    await someoneElse.close();
  });

  // The number is the status the old token gets afterwards: 401 once the server has ended the
  // session, 200 when the logout request did not reach it.
  for (const [backendAnswer, tokenAfterwards] of [
    ['ends the session on the server', 401],
    ['goes on as before when the server cannot be reached', 200],
  ] as const) {
    test(`"Logout" ${backendAnswer}, returns to the login screen at once, keeps the session keys, and stays signed out on restart`, async ({
      app,
      page,
      backend,
      pageHealth,
    }) => {
      if (tokenAfterwards === 200) {
        pageHealth.expectFailedRequests(/\/api\/logout$/);
        // The request is dropped in the browser, so the server still regards the session as open.
        await page.route('**/api/logout', (route) => route.abort('connectionfailed'));
      }
      // Read before logging out, so that the same token can be tried on the server afterwards.
      const token = String(await app.storedSetting('token'));
      await page.getByText('Logout', { exact: true }).click();
      // Under 1.9 seconds of app time is less than the 2 seconds or more that a restart takes
      // below, so the login screen did not come by way of a fresh start.
      expect(await app.fakeTimeUntilVisible(app.loginButton, { limitMs: 1_900 })).toBeLessThan(1_900);
      expect(await app.storedSetting('token')).toBe(token);
      // Polled because the login screen does not wait for the server, whose answer may come later.
      await expect.poll(() => backend.tokenStatus(token)).toBe(tokenAfterwards);

      const restart = () => page.reload();
      // The token is still on the phone, so this reload shows that a kept token alone does not
      // sign the member in again.
      expect(
        await app.fakeTimeUntilVisible(app.loginButton, { limitMs: 4_000, stepMs: 50, startedBy: restart }),
      ).toBeGreaterThanOrEqual(2_000);
      await expect(app.bottomNavigation).toBeHidden();
    });
  }
});
