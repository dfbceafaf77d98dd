/*
 * Shows the home's price trend row against a local market backend and checks three things: the
 * list it chooses after an answer or a failure, the detail it opens, and the figures and line it
 * draws. Test data is built from one sample trend with single JSON values replaced, then written
 * out as the market's answer. The area asks the network first; a stored list under JSON_DATA_KEY
 * is the fallback when that request is refused or dropped, and a readable answer replaces it.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ticketTrendsFromJson } from '../../src/records/ticket_trend';
import { TrendArea } from '../../src/components/trend_area';
import { preferences } from '../../src/platform/preferences';
import { stringifyJson } from '../../src/services/json_reader';
import { JSON_DATA_KEY } from '../../src/services/market_data';
import { MARKET_WAIT_TEXT } from '../../src/core/constants';
import { changed, COIN } from '../records/fixtures';
import { useLocalBackend } from '../services/local_backend';
import { renderScreen } from './screen_harness';

// The detail screen draws on a canvas, which jsdom lacks; its own tests cover what it shows.
vi.mock('../../src/platform/candle_chart', () => ({ CandleChart: () => <div>candle chart</div> }));

const market = useLocalBackend('marketDataBaseUrl');
afterEach(cleanup);

// The area as the home screen holds it, on a page of its own.
const Home = () => (
  <IonPage>
    <TrendArea />
  </IonPage>
);

/**
 * Values are raw JSON text, so a string carries its own quotes, as in '"event-9"', while a number
 * such as '3.0' does not. Each one is put into the result of the change before it, starting from
 * the sample with its id set to event-7.
 */
const trend = (fields: Record<string, string>) =>
  Object.entries(fields).reduce((json, [path, value]) => changed(json, path, value), changed(COIN, 'id', '"event-7"'));
const answerOf = (...trends: ReturnType<typeof trend>[]) => `[${trends.map((c) => stringifyJson(c)).join(',')}]`;

const DERBY = trend({});
const CONCERT = trend({ id: '"event-9"', name: '"Spring Concert"', market_cap_change_percentage_24h: '3.0' });
const STORED = answerOf(trend({ id: '"event-3"', name: '"Stored Game"' }));

describe('the trend area', () => {
  it('shows progress until the market answers, then one row for the first ticket trend, and stores the list', async () => {
    market.answer(200, answerOf(DERBY, CONCERT));
    // An older list is already stored, so the test also shows that it neither ends the progress
    // early nor survives the answer.
    await preferences.setString(JSON_DATA_KEY, STORED);
    await renderScreen(Home);
    expect(screen.getByLabelText('Loading price trends')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Campus Derby Final price trend' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Spring Concert price trend' })).not.toBeInTheDocument();
    expect(market.received.map((r) => r.url)).toEqual(['/api/v3/coins/markets?vs_currency=usd&sparkline=true']);
    const stored = (await preferences.getString(JSON_DATA_KEY))!;
    // Both sides are parsed before comparing, because the stored text need not match the answer
    // letter for letter; last_updated, for one, must not be in it.
    expect(ticketTrendsFromJson(stored)).toEqual(ticketTrendsFromJson(answerOf(DERBY, CONCERT)));
    expect(stored).not.toContain('last_updated');
  });

  // The last two columns are the stored list, which must be unchanged afterwards, and the row
  // expected; null for the row means the wait text is shown instead.
  it.each([
    ['a refusal (429)', () => market.answer(429, '{"status":{"error_code":429}}'), STORED, 'Stored Game price trend'],
    ['a refusal (500) with nothing stored', () => market.answer(500, 'oops'), null, null],
    ['no answer at all', () => market.drop(), STORED, 'Stored Game price trend'],
    // The unreadable list is not shown, and the stored copy is neither shown nor replaced.
    ['an unreadable 200', () => market.answer(200, answerOf(trend({ price_change_24h: 'null' }))), STORED, null],
  ])('after %s asks the network first, then shows what the decision gives', async (_label, arrange, stored, row) => {
    arrange();
    if (stored) await preferences.setString(JSON_DATA_KEY, stored);
    await renderScreen(Home);
    if (row) expect(await screen.findByRole('button', { name: row })).toBeInTheDocument();
    else expect(await screen.findByText(MARKET_WAIT_TEXT)).toBeInTheDocument();
    // One request by the time the outcome shows: a failure is not retried before it.
    expect(market.count).toBe(1);
    expect(await preferences.getString(JSON_DATA_KEY)).toBe(stored);
  });

  it('opens the ticket trend detail when the row is tapped', async () => {
    market.answer(200, answerOf(DERBY));
    await renderScreen(Home);
    const row = await screen.findByRole('button', { name: 'Campus Derby Final price trend' });
    // Set once the row is there, so the list has been read; from here on the detail's request gets
    // an empty answer.
    market.answer(200, '[]');
    await userEvent.click(row);
    expect(await screen.findByText('Buying')).toBeInTheDocument();
    await waitFor(() => expect(market.last.url).toBe('/api/v3/coins/event-7/ohlc?vs_currency=usd&days=30'));
  });
});

describe('the trend row', () => {
  // The fields that make up a week of sales; with them the row ignores the last day's figures.
  const week = { median_price_7d: '40.5', price_change_7d: '-3.25', price_change_percentage_7d_in_currency: '-7.4' };
  it.each([
    // Our market's week of sales: the middle sale price and the 7-day change, whatever the last day did.
    [
      "our market's week, falling",
      { ...week, market_cap_change_percentage_24h: '2.0' },
      '$ 40.50',
      '-$3.25',
      '-7.40%',
      'trend-down',
      '#F44336',
    ],
    [
      "our market's week, level",
      { ...week, price_change_7d: '0.0', price_change_percentage_7d_in_currency: '0.0' },
      '$ 40.50',
      '$0.00',
      '0.00%',
      'trend-up',
      '#4CAF50',
    ],
    // Another market service: its price and its change over the last day.
    [
      'a fall',
      { market_cap_change_percentage_24h: '-2.5', price_change_24h: '-6.75' },
      '$ 48.00',
      '-$6.75',
      '-2.50%',
      'trend-down',
      '#F44336',
    ],
    [
      'a rise',
      { market_cap_change_percentage_24h: '12.345', price_change_24h: '2', current_price: '1234.5' },
      '$ 1,234.50',
      '$2.00',
      '12.35%',
      'trend-up',
      '#4CAF50',
    ],
    [
      'a rise with a falling price',
      { market_cap_change_percentage_24h: '1.0', price_change_24h: '-0.5' },
      '$ 48.00',
      '-$0.50',
      '1.00%',
      'trend-up',
      '#4CAF50',
    ],
  ])('shows %s', async (_label, fields, price, amount, percentage, look, colour) => {
    market.answer(200, answerOf(trend(fields)));
    await renderScreen(Home);
    const row = await screen.findByRole('button', { name: 'Campus Derby Final price trend' });
    expect(within(row).getByText('Campus Derby Final')).toBeInTheDocument();
    expect(within(row).getByText(price)).toBeInTheDocument();
    expect(within(row).getByText(amount)).toBeInTheDocument();
    // The look follows the percentage, not the amount: a rise of 1.00% with -$0.50 is still
    // trend-up, and 0.00% counts as up too.
    expect(within(row).getByText(percentage)).toHaveClass(look);
    // Selects the drawn line by its fill of none. In its coordinates x runs from 0 to 100, and y
    // from 0 at the highest price to 40 at the lowest.
    const line = within(row).getByRole('img', { name: 'Prices of the last 7 days' }).querySelector('path[fill="none"]');
    expect(line).toHaveAttribute('stroke', colour);
    // Four prices, oldest first: the line starts at the second-lowest and ends above it.
    expect(line?.getAttribute('d')).toMatch(/^M0\.00,\d+\.\d+L33\.33,0\.00L66\.67,40\.00L100\.00,\d+\.\d+$/);
  });

  it('draws a week without a change as a level line across the middle', async () => {
    market.answer(200, answerOf(trend({ 'sparkline_in_7d.price': '[15.0,15.0,15.0]' })));
    await renderScreen(Home);
    const row = await screen.findByRole('button', { name: 'Campus Derby Final price trend' });
    const line = within(row).getByRole('img', { name: 'Prices of the last 7 days' }).querySelector('path[fill="none"]');
    // Three prices put x at 0, 50 and 100. With highest and lowest equal there is no range to
    // scale by, so y is 20, half of 40.
    expect(line).toHaveAttribute('d', 'M0.00,20.00L50.00,20.00L100.00,20.00');
  });
});
