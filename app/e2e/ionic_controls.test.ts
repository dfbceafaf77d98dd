import { expect, test, type Member } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';

// Every Ionic control draws its ripple under the finger; a control whose inner elements were
// left out of the build throws on every tap instead (the fixture fails the test on that).
test.describe('Ionic controls in the built app', () => {
  const controls: Array<{ name: string; reach: (app: BrellixApp, member: Member) => Promise<void> }> = [
    { name: 'Forgot Password?', reach: (app) => app.openAtLogin() },
    {
      name: 'Privacy Policy',
      reach: async (app, member) => {
        await app.logInToBottomNavigation(member);
        await app.tab('Profile').click();
      },
    },
  ];

  for (const control of controls) {
    test(`pressing "${control.name}" draws a ripple on it`, async ({ app, page, member }) => {
      await control.reach(app, member);
      const target = page.locator('ion-button, ion-item').filter({ hasText: control.name });
      await expect(target).toBeVisible();
      // Tiles further down the profile may sit behind the tab bar until scrolled to.
      await target.scrollIntoViewIfNeeded();
      const finger = await app.pressAndHold(target);
      await expect.poll(() => app.showsRipple(target)).toBe(true);
      await finger.lift();
    });
  }
});
