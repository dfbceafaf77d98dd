import type { Page } from '@playwright/test';
import { expect, newMember, test } from './fixtures';

/**
 * Fills each field named by its hint, within one task, as soon as all are on the page (now or
 * when they appear, as a password manager does), and presses Enter in the last one: no time
 * for the screen to redraw in between.
 */
async function fillAtOnce(page: Page, values: [hint: string, text: string][]): Promise<void> {
  await page.evaluate((fields) => {
    const fill = () => {
      const inputs = fields.map(([hint]) =>
        document.querySelectorAll<HTMLInputElement>(`input[placeholder="${hint}"]`),
      );
      // The last screen's fields: a screen beneath may have fields with the same hints.
      const found = inputs.map((all) => all[all.length - 1]);
      if (found.some((input) => !input || input.dataset.filled)) return;
      found.forEach((input, i) => {
        input.dataset.filled = 'yes';
        input.focus();
        input.value = fields[i][1];
        input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText' }));
      });
      found[found.length - 1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    };
    new MutationObserver(fill).observe(document, { subtree: true, childList: true });
    fill();
  }, values);
}

test.describe('a form filled and sent at once', () => {
  test('logs in with what its fields hold', async ({ app, member, page }) => {
    await app.openAtLogin();
    await fillAtOnce(page, [
      ['Email ID', member.email],
      ['Password', member.password],
    ]);

    await expect(app.bottomNavigation).toBeVisible();
    expect(await app.storedSetting('email')).toBe(member.email);
  });

  test('signs up with what its fields hold', async ({ app, page }) => {
    const member = newMember();
    await app.openAtLogin();
    await fillAtOnce(page, [
      ['Name', member.name],
      ['Email Address', member.email],
      ['Password', member.password],
      ['Confirm Password', member.password],
    ]);
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();

    await expect(app.bottomNavigation).toBeVisible();
    expect(await app.storedSetting('username')).toBe(member.name);
  });
});
