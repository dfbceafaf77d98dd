import { expect, test } from './fixtures';

// The Android shell serves its copy of the app from an origin of its own and calls our server
// across origins; this copy is served from another local origin that the server lists.
test.describe('the app served from another listed origin', () => {
  test('saves a profile change with PUT across origins', async ({ app, page, member, backend }) => {
    const foreignOrigin = process.env.E2E_FOREIGN_ORIGIN_URL;
    if (!foreignOrigin) throw new Error('E2E_FOREIGN_ORIGIN_URL is not set: the global setup did not run');
    const crossOrigin: string[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (new URL(request.url()).origin === backend.baseUrl) {
        crossOrigin.push(`${request.method()} ${new URL(request.url()).pathname} ${response.status()}`);
      }
    });

    await app.logInToBottomNavigation(member, foreignOrigin);
    expect(new URL(page.url()).origin).toBe(foreignOrigin);
    await app.tab('Profile').click();
    const mobile = page.getByRole('textbox', { name: 'Mobile' });
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(member.email);
    await mobile.fill('+44 (20) 7946-0958');
    await mobile.press('Enter');

    await expect(app.snackbar).toContainText('Success');
    await expect.poll(() => backend.user(member)).toMatchObject({ phone: '+44 (20) 7946-0958' });
    expect(crossOrigin).toEqual(expect.arrayContaining(['POST /api/login 200', 'PUT /api/user 200']));
  });
});
