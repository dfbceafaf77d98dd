/*
 * Checks the ticket price trend on home and on its detail screen. The first test compares the home
 * row with the market answer the app itself received, then follows it into the candle chart and
 * its range buttons. The second group runs a small local server that answers 429 and sends the
 * app's market requests there while a flag is set. Its order matters: a refusal with nothing
 * stored, then a good answer that fills the store, then a refusal that must fall back on that
 * copy.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

/**
 * Anchored at the end alone, so the row is found whichever event its label begins with.
 */
const trendRow = /price trend$/;
const WAIT_TEXT =
  'Attention this Api is free, so you cannot send multiple requests per second, please wait and try again later.';

test.describe('ticket price trends', () => {
  test('the trend row opens the ticket trend detail, whose "6M" asks for 140 days', async ({
    app,
    member,
    page,
    accessibility,
  }) => {
    // The app's own market answer: other tests' sales change the figures of a later one.
    const markets = page.waitForResponse((r) => r.url().includes('/api/v3/coins/markets?') && r.ok());
    // The response wait above is set up before this call, because logging in opens home and sends
    // the market request.
    await app.logInToBottomNavigation(member);
    const row = app.screens.last().getByRole('button', { name: trendRow });
    await expect(row.getByRole('img', { name: 'Prices of the last 7 days' })).toBeVisible();
    // The busiest event of the week by our own sales, as the market answer ranks it first.
    const [busiest] = await (await markets).json();
    // Drops the sign and groups thousands, so -1234.5 becomes "1,234.50"; the caller puts any
    // minus in front of the dollar sign.
    const amount = (dollars: number) =>
      Math.abs(dollars).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    await expect(row.getByText(busiest.name, { exact: true })).toBeVisible();
    await expect(row.getByText(`$ ${amount(busiest.median_price_7d)}`, { exact: true })).toBeVisible();
    const change = busiest.price_change_7d;
    // A change of -3.5 reads "-$3.50" and one of 3.5 reads "$3.50", without the space that follows
    // the dollar sign in the median price.
    await expect(row.getByText(`${change < 0 ? '-$' : '$'}${amount(change)}`, { exact: true })).toBeVisible();
    // Here toFixed keeps the minus itself: -4.2 gives "-4.20%".
    await expect(
      row.getByText(`${busiest.price_change_percentage_7d_in_currency.toFixed(2)}%`, { exact: true }),
    ).toBeVisible();
    await accessibility.check('home with the trend row');

    // Set up before the click and awaited after it, so a request sent at once by the opening
    // screen is not missed.
    const month = page.waitForRequest((r) => r.url().includes('/ohlc?vs_currency=usd&days=30'));
    await row.click();
    const detail = app.screens.last();
    await expect(detail.getByText('Buying')).toBeVisible();
    await month;
    // The count in the label must start with 1 to 9, so a chart drawn with zero candles does not
    // pass.
    await expect(detail.getByRole('figure', { name: /^Price candles: [1-9]/ })).toBeVisible();
    // Without the exact match, "M" would also find the "6M" button.
    await expect(detail.getByRole('button', { name: 'M', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The change to two decimals, the volume in plain dollars, and a touched candle dated.
    await expect(detail.getByText(/^-?\d+\.\d{2}%$/)).toBeVisible();
    // Steps up to the parent element so that label and figure are matched as one text, such as
    // "Vol$1,234.00".
    await expect(detail.getByText('Vol').locator('xpath=..')).toHaveText(/^Vol\$[\d,]+\.\d{2}$/);
    await detail.getByRole('figure', { name: /^Price candles/ }).click();
    // A regular expression is tested against the text with its whitespace as it stands, so the two
    // spaces before the O count.
    await expect(detail.locator('.candle-chart-tooltip')).toHaveText(
      /^[A-Z][a-z]{2} \d{2}, \d{4} \d{1,2}:\d{2} [AP]M {2}O /,
    );
    await accessibility.check('trend detail');

    // The wait matches on the address whatever the status, which leaves the 200 to be checked
    // separately below.
    const sixMonths = page.waitForResponse((r) => r.url().includes('/ohlc?vs_currency=usd&days=140'));
    await detail.getByRole('button', { name: '6M' }).click();
    expect((await sixMonths).status()).toBe(200);
    await expect(detail.getByRole('button', { name: '6M' })).toHaveAttribute('aria-pressed', 'true');
    await expect(detail.getByRole('figure', { name: /^Price candles: [1-9]/ })).toBeVisible();

    await detail.getByRole('button', { name: 'Buy tickets' }).click();
    await expect(app.screens.last().getByText('Events in NA')).toBeVisible();
  });

  test.describe('when the market-data service refuses', () => {
    // A market-data service of our own that refuses as a free public one does when asked too often.
    let refusals: Server;
    let refusalsUrl = '';
    // Counts over the life of the server, so the test compares it with a starting value instead of
    // expecting a total.
    let refused = 0;
    test.beforeAll(async () => {
      refusals = createServer((request, response) => {
        refused += 1;
        response.writeHead(429, { 'Content-Type': 'application/json' });
        response.end('{"status":{"error_code":429,"error_message":"You\'ve exceeded the Rate Limit."}}');
        // Reads off and discards any request body, which the handler does not use.
        request.resume();
      });
      // Port 0 lets the system choose a free port. It is known once listening has begun, so the
      // address is read after this promise resolves.
      await new Promise<void>((resolve) => refusals.listen(0, '127.0.0.1', resolve));
      refusalsUrl = `http://127.0.0.1:${(refusals.address() as AddressInfo).port}`;
    });
    test.afterAll(() => new Promise<void>((resolve) => refusals.close(() => resolve())));

    test('a refusal shows the stored copy, or the wait text while none is stored', async ({
      app,
      member,
      page,
      pageHealth,
      accessibility,
    }) => {
      pageHealth.expectFailedRequests(/\/api\/v3\/coins\/markets/);
      let refusing = true;
      // The app's market requests go to the refusing service while `refusing` holds.
      await page.route('**/api/v3/coins/markets?*', async (route) => {
        if (!refusing) return route.continue();
        const { pathname, search } = new URL(route.request().url());
        // The refusal is fetched outside the page and handed back as the answer to the original
        // request, so the app sees the 429 under its usual address.
        return route.fulfill({ response: await route.fetch({ url: refusalsUrl + pathname + search }) });
      });
      const before = refused;

      await app.logInToBottomNavigation(member);
      await expect(app.screens.last().getByText(WAIT_TEXT)).toBeVisible();
      await accessibility.check('home when the trends are refused');
      // A refused answer must leave nothing behind in the store, or the later fallback would prove
      // little.
      expect(await app.storedSetting('json_data')).toBeNull();

      // Home shows afresh, and asks again, once another tab has taken its place.
      const showHomeAfresh = async () => {
        await app.tab('Refer & Earn').click();
        // Waiting for the other tab's text makes sure home has been left before it is opened
        // again.
        await expect(app.screens.last().getByText('Invite friends and family')).toBeVisible();
        await app.tab('Home').click();
      };
      refusing = false;
      await showHomeAfresh();
      const row = app.screens.last().getByRole('button', { name: trendRow });
      await expect(row).toBeVisible();
      // Remembered so that the stored copy can be compared with what the good answer showed.
      const shownTrend = await row.getAttribute('aria-label');
      expect(await app.storedSetting('json_data')).toContain('"sparkline_in_7d"');

      refusing = true;
      await showHomeAfresh();
      await expect(app.screens.last().getByRole('button', { name: shownTrend! })).toBeVisible();
      await expect(app.screens.last().getByText(WAIT_TEXT)).toBeHidden();
      // Two refusals: the first home and the last. The visit in between went to the usual service,
      // and a repeated request would raise the count.
      expect(refused - before).toBe(2);
    });
  });
});
