import { expect, test } from './fixtures';

test.describe('browser history', () => {
  test("the browser's back goes from a pushed screen to the one beneath, and the shown screen has the focus", async ({
    app,
    page,
  }) => {
    await app.openSignUp();
    await expect(app.screens.last()).toBeFocused();

    await page.goBack();
    await expect(app.loginButton).toBeVisible();
    await expect(app.signUpButton).toHaveCount(0);
    await expect(app.screens).toHaveCount(1);
    await expect(app.screens.last()).toBeFocused();

    // The app's own way back ("Login") takes the screen's entry with it.
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(app.signUpButton).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test("while a notice shows, the browser's back closes it first and the screen keeps its entry", async ({
    app,
    page,
  }) => {
    await app.openSignUp();
    await app.signUpButton.click();
    await expect(app.snackbar).toContainText('Name is empty');

    await page.goBack();
    await expect(app.snackbar).toBeEmpty();
    await expect(app.signUpButton).toBeVisible();
    await page.goBack();
    await expect(app.loginButton).toBeVisible();
    await expect(app.signUpButton).toHaveCount(0);
  });

  test('a replaced stack leaves one entry: back from the bottom navigation leaves the app', async ({
    app,
    page,
    member,
  }) => {
    await app.logInToBottomNavigation(member);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
