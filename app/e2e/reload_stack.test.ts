/*
 * Checks that a page reload brings the app back to the screens that were open, at the same
 * address. A step joins an action with the locator and the URL pattern that prove its screen has
 * arrived. A table lists such steps in opening order, and a loop turns each entry into a test that
 * opens them, reloads, walks back down and then forward again. The remaining tests cover a form
 * sent after a reload, the sign-up over the login, and a purchase's success screen, which gives
 * way to the bookings tab instead of coming back.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import type { BrellixApp } from './fixtures/brellix_app';
import { openListing, payInSheet } from './fixtures/checkout';
import { uniquePrice } from './fixtures/prices';

// The demo catalogue's first game, on every member's home, with its sellers' seats on sale.
const game = 'Lions vs Eagles: Varsity Football';

/** A screen the member opens from the one on show, how it shows, and its address. */
interface Step {
  open: (app: BrellixApp) => Promise<void>;
  shown: (app: BrellixApp) => Locator;
  path: RegExp;
}

/**
 * Screens beneath stay in the page, so a page-wide search could match a control on one of them.
 * The last in order is the one on show, and since a locator is resolved anew at each use, it
 * follows the stack as it grows and shrinks.
 */
const onTop = (app: BrellixApp) => app.screens.last();
/**
 * Without exact, Playwright matches part of a name and ignores case, so 'City' would also find a
 * longer name containing it.
 */
const tap = (name: string) => async (app: BrellixApp) => onTop(app).getByRole('button', { name, exact: true }).click();
const titled = (title: string) => (app: BrellixApp) => onTop(app).getByText(title, { exact: true });
/**
 * A tab is visible in the bar whether chosen or not, so visibility alone would prove nothing. Both
 * conditions must hold for the same element.
 */
const tabShown = (name: 'Refer & Earn' | 'Ticket Details' | 'Profile') => (app: BrellixApp) =>
  app.tab(name).and(app.page.locator('[aria-selected="true"]'));

const eventsGrid: Step = { open: tap('Book Ticket'), shown: titled('Events in NA'), path: /\/events$/ };
/**
 * The path is a parameter because the same search opens over the events grid and over View all, at
 * a different address each time.
 */
const search = (path: RegExp): Step => ({
  open: tap('Search'),
  shown: (app) => onTop(app).getByRole('searchbox', { name: 'Search events' }),
  path,
});
/**
 * The button has the same name as the one in search above, but tapped on the home it leads here.
 * What a tap opens depends on the screen on top, so the order of steps within a case matters.
 */
const viewAll: Step = {
  open: tap('Search'),
  shown: (app) => onTop(app).getByRole('tab', { name: 'Now showing' }),
  path: /\/view-all$/,
};
const gameDetails: Step = {
  open: async (app) => onTop(app).getByRole('list', { name: 'Games' }).getByRole('button', { name: game }).click(),
  shown: (app) => onTop(app).getByRole('heading', { name: game, level: 2 }),
  path: /\/events\/\d+$/,
};
const gameTickets: Step = {
  open: tap('Book Seats'),
  shown: (app) => onTop(app).getByRole('button', { name: /Venue: Riverside Stadium/ }),
  path: /\/events\/\d+\/tickets$/,
};
const checkout: Step = {
  open: async (app) =>
    onTop(app)
      .getByRole('button')
      .filter({ hasText: /@\d+(\.\d+)? USD/ })
      .first()
      .click(),
  shown: (app) => onTop(app).getByText(/^\d+ tickets @/),
  path: /\/events\/\d+\/tickets\/\d+$/,
};
const profileTab: Step = {
  open: async (app) => app.tab('Profile').click(),
  shown: tabShown('Profile'),
  path: /\/home\/profile$/,
};
const tile = (title: string) => async (app: BrellixApp) => onTop(app).getByText(title, { exact: true }).click();

interface Case {
  name: string;
  /** The tab chosen first, if not the home tab: it lies beneath the screens. */
  tab?: Step;
  /**
   * In opening order, each opened from the one before it. The list may be empty if a tab is given;
   * with neither, there would be no top screen to compare after the reload.
   */
  screens: Step[];
}

const cases: Case[] = [
  { name: 'the events grid and its search', screens: [eventsGrid, search(/\/events\/search$/)] },
  { name: 'View all and its search', screens: [viewAll, search(/\/view-all\/search$/)] },
  { name: "a listing's checkout", screens: [gameDetails, gameTickets, checkout] },
  {
    name: 'a ticket price trend',
    screens: [
      {
        open: async (app) =>
          onTop(app)
            .getByRole('button', { name: /price trend$/ })
            .click(),
        shown: (app) => onTop(app).getByRole('figure', { name: /^Price candles/ }),
        path: /\/trends\/[^/]+$/,
      },
    ],
  },
  {
    name: 'the listing form',
    screens: [{ open: tap('Tickets'), shown: titled('List my ticket'), path: /\/sell-tickets$/ }],
  },
  {
    name: 'the city picker',
    screens: [{ open: tap('City'), shown: titled('Select Location'), path: /\/select-location$/ }],
  },
  {
    name: 'the privacy policy, over the profile tab',
    tab: profileTab,
    screens: [{ open: tile('Privacy Policy'), shown: titled('Privacy Policy'), path: /\/privacy-policy$/ }],
  },
  {
    name: 'the QR screens, over the profile tab',
    tab: profileTab,
    screens: [
      { open: tile('QR Scan'), shown: titled('Share app with friends and family'), path: /\/share-app$/ },
      { open: tap('Click to scan'), shown: titled('Mobile Scanner'), path: /\/scan-tickets$/ },
    ],
  },
  {
    name: 'the community event form, over My events',
    screens: [
      { open: tap('Events'), shown: titled('Events'), path: /\/my-events$/ },
      { open: tap('Add event'), shown: titled('Create New Event'), path: /\/my-events\/new$/ },
    ],
  },
  {
    name: 'the Refer & Earn tab',
    tab: {
      open: async (app) => app.tab('Refer & Earn').click(),
      shown: tabShown('Refer & Earn'),
      path: /\/home\/refer-and-earn$/,
    },
    screens: [],
  },
];

/**
 * Stands for the bottom of the stack when a case names no tab. It is reached by going back or by
 * the start itself, so opening it does nothing.
 */
const home: Step = {
  open: async () => {},
  shown: (app) => app.tab('Home').and(app.page.locator('[aria-selected="true"]')),
  path: /\/$/,
};

/**
 * Both expectations retry until they hold or time out, so no wait is needed after a tap. The step
 * patterns end in $, which keeps /events from passing for /events/12.
 */
async function expectShown(app: BrellixApp, step: Step): Promise<void> {
  await expect(step.shown(app)).toBeVisible();
  await expect(app.page).toHaveURL(step.path);
}

test.describe('a reload keeps the whole stack', () => {
  // The name becomes part of the test title, which must be unique within the file, and also labels
  // the accessibility check.
  for (const { name, tab, screens } of cases) {
    test(`on ${name}; back and forward move through it afterwards`, async ({ app, page, member, accessibility }) => {
      await app.logInToBottomNavigation(member);
      const opened = [...(tab ? [tab] : []), ...screens];
      for (const step of opened) {
        await step.open(app);
        await expectShown(app, step);
      }
      const top = opened.at(-1)!;
      // Counted rather than written down, because the cases open different numbers of screens. The
      // same number must come back after the reload and again after the walk forward.
      const stacked = await app.screens.count();

      await page.reload();
      // The reloaded app goes through its start wait again, and the stack can be looked at only
      // after that.
      await app.passStartWait();
      await expectShown(app, top);
      await expect(app.screens).toHaveCount(stacked);
      await accessibility.check(`${name} after a reload`);

      // Back down to the bottom screen, as it was before the reload.
      const beneath = [tab ?? home, ...screens];
      // The top screen is already on show, so it is dropped and the rest is visited downwards:
      // home, grid, search gives grid, then home. A case with a tab and no screens leaves nothing
      // here, and the browser never goes back.
      for (const step of beneath.slice(0, -1).reverse()) {
        await page.goBack();
        await expectShown(app, step);
      }
      // Choosing a tab adds no screen, so only the opened screens are subtracted. With two of them
      // over the home, a count of 3 falls to 1.
      await expect(app.screens).toHaveCount(stacked - screens.length);

      // The entries left by going back are still ahead in the browser's history. Opening anything
      // by a tap in between would discard them.
      for (const step of screens) {
        await page.goForward();
        await expectShown(app, step);
      }
      await expect(app.screens).toHaveCount(stacked);
    });
  }
});

test('an event posted on a reloaded form shows in the reloaded list beneath it', async ({ app, page, member }) => {
  // The second word of the member's name goes into the title, so the name needs a space in it.
  const title = `Board games ${member.name.split(' ')[1]}`;
  await app.logInToBottomNavigation(member);
  await tap('Events')(app);
  await tap('Add event')(app);
  await expect(onTop(app).getByText('Create New Event', { exact: true })).toBeVisible();

  await page.reload();
  await app.passStartWait();
  await expect(onTop(app).getByText('Create New Event', { exact: true })).toBeVisible();
  await app.field('Be clear and descriptive').fill(title);
  await app.field("Tell attendees who's organizing this event").fill('Games club');
  await app.field('Add search key words to your event').fill('games');
  await onTop(app).getByLabel('Venue Location').fill('Back room');
  await tap('Submit')(app);

  await expect(app.snackbar).toContainText('Event created successfully');
  // Searched in the whole page, not just the top screen: the form must be gone, not merely covered
  // by the list.
  await expect(page.getByText('Create New Event')).toHaveCount(0);
  await expect(page).toHaveURL(/\/my-events$/);
  await expect(onTop(app).getByRole('article', { name: title })).toBeVisible();
});

test.describe('the sign-up', () => {
  test('a reload keeps it over the login; back and forward move between them', async ({ app, page, accessibility }) => {
    await app.openSignUp();
    await expect(page).toHaveURL(/\/sign-up$/);

    await page.reload();
    await app.passStartWait();
    await expect(app.signUpButton).toBeVisible();
    await expect(page).toHaveURL(/\/sign-up$/);
    // The login beneath and the sign-up over it. Going back must leave the login alone.
    await expect(app.screens).toHaveCount(2);
    await accessibility.check('the sign-up after a reload');

    await page.goBack();
    await expect(app.loginButton).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(app.screens).toHaveCount(1);
    await page.goForward();
    await expect(app.signUpButton).toBeVisible();
    await expect(page).toHaveURL(/\/sign-up$/);
  });

  test("is no signed-in member's screen: its address opens the home", async ({ app, page, member }) => {
    await app.logInToBottomNavigation(member);
    // Going to an address loads the app afresh, so the start wait comes again. The single screen
    // expected below shows that neither login nor sign-up lies under the home.
    await page.goto('/sign-up');
    await app.passStartWait();
    await expect(home.shown(app)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(app.screens).toHaveCount(1);
    await expect(app.signUpButton).toHaveCount(0);
  });
});

test.describe('a reload after a purchase opens the booking in the bookings tab', () => {
  for (const tipped of [false, true]) {
    test(
      tipped ? 'on the success screen of a tip given there' : 'on its success screen',
      async ({ app, page, member: buyer, otherMember: seller, backend, accessibility }) => {
        // The price picks out this seller's listing among others for the same game. It comes in
        // two forms, one as typed and one as the listing shows it.
        const price = uniquePrice();
        await backend.listTicket(seller, game, price.typed);
        await app.logInToBottomNavigation(buyer);
        await openListing(app, game, price.shown);
        await page.getByRole('button', { name: `Pay ${price.typed}` }).click();
        await page.getByRole('button', { name: 'Credit Card' }).click();
        // The sheet writes two decimals where the checkout button uses the price as typed: 12.5 is
        // "Pay 12.5" on the button and "Pay $12.50" in the sheet.
        await payInSheet(page, '4242 4242 4242 4242', `Pay $${Number(price.typed).toFixed(2)}`);
        await expect(page.getByText('Successfully Booked')).toBeVisible();
        if (tipped) {
          await page.getByRole('button', { name: 'Tip here' }).click();
          await page.getByRole('textbox', { name: 'Tip amount (USD)' }).fill('2');
          await page.getByRole('button', { name: 'Donate' }).click();
          await payInSheet(page, '4242 4242 4242 4242', 'Pay $2.00');
          await expect(page.getByText('Successfully Tipped')).toBeVisible();
        }
        // Read from the backend before the reload, so the bookings tab is compared with the id of
        // the booking that was really made.
        const [booking] = await backend.bookings(buyer);

        await page.reload();
        await app.passStartWait();
        await expect(tabShown('Ticket Details')(app)).toBeVisible();
        await expect(page).toHaveURL(/\/home\/ticket-details$/);
        // The checkout and success screens are not restored: the tab is the only screen left.
        await expect(app.screens).toHaveCount(1);
        await expect(page.getByRole('article', { name: `Ticket ${booking.id}` })).toContainText(`Event: ${game}`);
        await accessibility.check('the bookings after a reload on a success screen');
      },
    );
  }
});
