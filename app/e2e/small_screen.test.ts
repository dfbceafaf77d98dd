import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 640 } });

async function height(target: Locator): Promise<number> {
  return (await target.boundingBox())?.height ?? 0;
}

test('the page has a title', async ({ app, page }) => {
  await app.open();
  await expect(page).toHaveTitle('Brellix');
});

test('links, tabs and tiles are at least 44 px tall to tap', async ({ app, page, member }) => {
  await app.openAtLogin();
  const targets: Locator[] = [
    page.getByRole('button', { name: 'Forgot Password?' }),
    page.getByRole('button', { name: 'Sign up', exact: true }),
  ];
  for (const target of targets) expect(await height(target), await target.innerText()).toBeGreaterThanOrEqual(44);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  const login = page.getByRole('button', { name: 'Login', exact: true });
  expect(await height(login)).toBeGreaterThanOrEqual(44);
  await login.click();

  await app.logIn(member);
  await expect(app.bottomNavigation).toBeVisible();
  for (const name of ['Home', 'Refer & Earn', 'Ticket Details', 'Profile'] as const) {
    expect(await height(app.tab(name)), name).toBeGreaterThanOrEqual(44);
  }
  await app.tab('Profile').click();
  for (const tile of ['QR Scan', 'Privacy Policy', 'Share', 'Logout']) {
    expect(await height(page.locator('ion-item').filter({ hasText: tile })), tile).toBeGreaterThanOrEqual(44);
  }
});

test('the profile picture scrolls with the fields and never covers them', async ({ app, page, member }) => {
  await app.logInToBottomNavigation(member);
  await app.tab('Profile').click();
  const picture = page.getByRole('img', { name: 'Profile picture' });
  const name = page.getByRole('textbox', { name: 'Name' });
  await expect(name).toHaveValue(member.name);
  const boxes = async () => ({ picture: (await picture.boundingBox())!, name: (await name.boundingBox())! });
  const before = await boxes();

  // A finger on the Email label, in view above the tabs at this height, drags the content up by 100 px.
  const finger = await app.pressAndHold(page.getByText('Email', { exact: true }));
  await finger.moveBy(0, -100);
  await finger.lift();
  await expect.poll(async () => (await name.boundingBox())!.y).toBeLessThan(before.name.y - 50);
  // The fling goes on after the finger lifts, and reaching the end slides the picture (300 ms):
  // measure once both have come to rest, so the two boxes belong to the same moment.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await boxes());
        const resting = now === last;
        last = now;
        return resting;
      },
      { intervals: [400] },
    )
    .toBe(true);

  const after: Awaited<ReturnType<typeof boxes>> = JSON.parse(last);
  // As far as the fields at least (further once the end is reached: it then slides up out of the way).
  expect(after.picture.y - before.picture.y).toBeLessThanOrEqual(after.name.y - before.name.y + 1);
  expect(after.picture.y + after.picture.height).toBeLessThanOrEqual(after.name.y);
});
