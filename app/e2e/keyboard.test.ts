/*
 * Works the login, sign-up, password reset and event details screens from the keyboard. The first
 * group submits forms with Enter and, where an account or a mail is involved, asks the
 * authentication emulator whether the request really arrived. A single test then closes the reset
 * dialog by its button and expects no mail. The last group presses Tab and reads the focused
 * element inside the page, to check the focus rings and the first stop on an event's details.
 */
import type { Page } from '@playwright/test';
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
    // The bottom navigation only shows that the app let the member in; the emulator confirms that
    // the account exists with this password.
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
    // The address was typed on the login screen, not here: the dialog takes it over when it opens,
    // so Enter alone is enough to send.
    await expect(address).toHaveValue(member.email);

    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await app.expectSnackbar('Success', 'Reset mail sent successfully. Check mail!', 3);
    // Comparing the whole list also catches a second mail, which a key press handled twice would
    // send.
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

test.describe('moving with Tab', () => {
  // What Tab reaches next, and whether it wears a focus ring of at least 2 px (a field's ring
  // is on the field around its text box).
  const tabToNext = async (page: Page) => {
    await page.keyboard.press('Tab');
    return page.evaluate(() => {
      const focused = document.activeElement;
      // Focus on the body, or on nothing, means that Tab has left the page's controls; null lets
      // the caller skip that step.
      if (!focused || focused === document.body) return null;
      const control = focused.closest('ion-input, ion-textarea, ion-searchbar') ?? focused;
      const style = getComputedStyle(control);
      // The first name that is not empty wins: label, then placeholder, then text. With ?? instead
      // of || an empty aria-label would hide the placeholder.
      const name = focused.getAttribute('aria-label') || focused.getAttribute('placeholder') || focused.textContent;
      // A solid outline of 2px counts as a ring, one of 1px does not. The style is tested too,
      // since an outline of style none is not drawn whatever its width.
      return { name: (name ?? '').trim(), ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 };
    });
  };

  test('every field and button of the login screen shows a focus ring when Tab reaches it', async ({ app, page }) => {
    await app.openAtLogin();
    const reached: Array<{ name: string; ring: boolean }> = [];
    // Twelve presses leave room for stops beyond the five expected ones and for Tab leaving the
    // page. A name met again is not recorded twice, so going round is harmless.
    for (let step = 0; step < 12; step++) {
      const next = await tabToNext(page);
      if (next && !reached.some((seen) => seen.name === next.name)) reached.push(next);
    }
    // This check has to come with the next one: if nothing were reached, the list of stops without
    // a ring would be empty and pass. Further stops are allowed here, but they need a ring as
    // well.
    expect(reached.map((stop) => stop.name)).toEqual(
      expect.arrayContaining(['Email ID', 'Password', 'Forgot Password?', 'LOGIN', 'Sign up']),
    );
    expect(reached.filter((stop) => !stop.ring)).toEqual([]);
  });

  test("on an event's details Tab reaches Back first", async ({ app, page, member }) => {
    const game = 'Lions vs Eagles: Varsity Football';
    await app.logInToBottomNavigation(member);
    await app.screens.last().getByRole('list', { name: 'Games' }).getByRole('button', { name: game }).click();
    await expect(page.getByRole('heading', { name: game, level: 2 })).toBeVisible();
    const details = app.screens.last();
    // The opened screen takes the focus itself. Waiting for that fixes where Tab starts from;
    // pressed earlier, it would move on from the tile on the home screen.
    await expect(details).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(details.getByRole('button', { name: 'Back' })).toBeFocused();
  });
});
