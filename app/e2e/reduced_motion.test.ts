import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { runningMotion } from './fixtures/motion';

// Whether the home banners are set to move on by themselves (the carousel's own autoplay).
const bannersAdvance = (page: Page) =>
  page
    .getByRole('region', { name: 'Banners' })
    .locator('.swiper')
    .evaluate(
      (element) => (element as unknown as { swiper: { autoplay: { running: boolean } } }).swiper.autoplay.running,
    );

test.describe('motion', () => {
  test('the home banners are set to move on by themselves', async ({ app, page, member }) => {
    await app.logInToBottomNavigation(member);
    expect(await bannersAdvance(page)).toBe(true);
  });

  test.describe('with the system set to reduce motion', () => {
    test.use({ contextOptions: { reducedMotion: 'reduce' } });

    test('the banners stay, and a screen opens without sliding in', async ({ app, page, member }) => {
      await app.logInToBottomNavigation(member);
      expect(await bannersAdvance(page)).toBe(false);

      await app.screens.last().getByRole('button', { name: 'Notifications' }).click();
      await expect(app.screens.last().getByText('No notifications yet')).toBeVisible();
      // What moves at all lasts a moment (a notice's 1 ms fade may just be under way), never a slide.
      expect(await runningMotion(page, { longerThanMs: 50 })).toBe(0);
    });
  });
});
