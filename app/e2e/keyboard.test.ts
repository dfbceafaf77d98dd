import { expect, newMember, test } from './fixtures';

test.describe("the keyboard's Enter key", () => {
  test('logs in from the password field', async ({ app, member }) => {
    await app.openAtLogin();
    await app.field('Email ID').fill(member.email);
    await app.field('Password').fill(member.password);
    await app.field('Password').press('Enter');
    await expect(app.bottomNavigation).toBeVisible();
  });

  test('signs up from the confirmation field', async ({ app, authEmulator }) => {
    const member = newMember();
    await app.openSignUp();
    await app.fillSignUp({ ...member, confirmation: member.password });
    await app.field('Confirm Password').press('Enter');
    await expect(app.bottomNavigation).toBeVisible();
    expect(await authEmulator.canSignIn(member.email, member.password)).toBe(true);
  });

  test('sends the reset mail from the dialog, which starts focused with the typed address', async ({
    app,
    page,
    member,
    authEmulator,
  }) => {
    await app.openAtLogin();
    await app.field('Email ID').fill(member.email);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('dialog', { name: 'Forgort Password?' })).toBeVisible();
    const dialog = app.resetDialog;
    const address = dialog.getByPlaceholder('Email address');
    await expect(address).toBeFocused();
    await expect(address).toHaveValue(member.email);

    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await app.expectSnackbar('Success', 'Reset mail sent successfully. Check mail!', 3);
    expect((await authEmulator.mailsTo(member.email)).map((mail) => mail.requestType)).toEqual(['PASSWORD_RESET']);
  });
});

test('the reset dialog closes with its "Close" button, sending nothing', async ({
  app,
  page,
  member,
  authEmulator,
}) => {
  await app.openAtLogin();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = app.resetDialog;
  await dialog.getByPlaceholder('Email address').fill(member.email);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(app.snackbar).toBeEmpty();
  expect(await authEmulator.mailsTo(member.email)).toEqual([]);
});
