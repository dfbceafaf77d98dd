/*
 * Walks one signed-in member through the app at two settings, a very small viewport and doubled
 * text, and measures the layout of each screen it stops at. Findings gather in one list that is
 * compared with an empty one only at the end, so a single run reports the faults of all the
 * screens visited. The order matters: each step starts from the screen the previous one left open.
 */
import { expect, test } from './fixtures';
import { floatingOverContent, reflowFaults } from './fixtures/reflow';

// Rows of cards made to be swiped sideways.
const strips = ['.event-items', '.offers-strip', '.crew-cast-strip'];

const settings = [
  // 200% zoom on a 360 × 740 phone leaves a page of 180 × 370 CSS pixels.
  { name: 'at 200% zoom', viewport: { width: 180, height: 370 }, textSize: '100%' },
  // Android's largest font size doubles the text, as its web view's text zoom does.
  { name: 'with the largest text size', viewport: { width: 360, height: 740 }, textSize: '200%' },
];

for (const setting of settings) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    test('no screen cuts its text, scrolls sideways or hides content under a floating button', async ({
      app,
      page,
      member,
    }) => {
      // Registered before the app is opened, because an init script only reaches documents loaded
      // afterwards. It runs before the page is parsed, so the style waits for DOMContentLoaded,
      // when the root element is there.
      await page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () =>
          document.documentElement.style.setProperty('text-size-adjust', size),
        );
      }, setting.textSize);
      const faults: string[] = [];
      // The screen name prefixes each fault, since the final assertion shows nothing but this
      // list.
      const look = async (screen: string) => {
        await app.withClockPaused(async () => {
          for (const fault of await reflowFaults(page, strips)) faults.push(`${screen}: ${fault}`);
          for (const fault of await floatingOverContent(page)) faults.push(`${screen}: ${fault}`);
        });
      };

      await app.openAtLogin();
      await look('login');
      await app.openSignUp();
      await look('sign up');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await app.logIn(member);
      await expect(app.bottomNavigation).toBeVisible();
      const home = app.screens.last();
      await expect(home.getByText(member.name)).toBeAttached();
      await look('home');

      await home.getByRole('list', { name: 'Games' }).getByRole('button').first().click();
      await expect(page.getByRole('button', { name: 'Book Seats' })).toBeVisible();
      await look('event details');
      await page.getByRole('button', { name: 'Book Seats' }).click();
      const listing = app.screens.last().getByRole('button').filter({ hasText: 'Face value' }).first();
      await expect(listing).toBeVisible();
      await look('tickets list');
      await listing.click();
      await expect(app.screens.last().getByText('How Many Seats?')).toBeVisible();
      await look('checkout');
      // A Back tap dismisses a notice still showing before it closes a screen.
      await expect(app.snackbar).toBeEmpty();
      // Home, event details, tickets list and checkout are stacked, so three taps lead back: 4 to
      // 3, 3 to 2, 2 to 1. Waiting for the count each time keeps `last()` from picking the screen
      // that is still closing.
      for (let stacked = 4; stacked > 1; stacked--) {
        await app.screens.last().getByRole('button', { name: 'Back' }).click();
        await expect(app.screens).toHaveCount(stacked - 1);
      }

      await expect(app.bottomNavigation).toBeVisible();
      // Each pair is a tab and a text to wait for, so the tab's content is there before it is
      // measured.
      for (const [tab, shown] of [
        ['Refer & Earn', 'Refer & Earn'],
        ['Ticket Details', 'Ticket Details'],
        ['Profile', 'Email'],
      ] as const) {
        await app.tab(tab).click();
        await expect(app.screens.last().getByText(shown).first()).toBeVisible();
        await look(tab);
      }
      expect(faults).toEqual([]);
    });
  });
}
