/*
 * Renders the trend detail for a ticket and follows its candles from a local market server to the
 * chart and into preferences. Each test sets the server's answer first, then shows the screen,
 * because opening it already sends a request. The chart is replaced by a line of text listing the
 * candle times, so the tests can tell which set is on display. They cover the opening view, the
 * range buttons and what stays visible when a request fails.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import type { ChartModel } from '../../src/records/chart_model';
import { TicketTrend } from '../../src/records/ticket_trend';
import { SelectCoin } from '../../src/screens/select_coin';
import { preferences } from '../../src/platform/preferences';
import { parseJson } from '../../src/services/json_reader';
import { JSON_DATA_ID_KEY } from '../../src/services/market_data';
import { storeUserImage } from '../../src/services/session_store';
import { MARKET_WAIT_TEXT } from '../../src/core/constants';
import { CANDLES, changed, COIN } from '../records/fixtures';
import { useLocalBackend } from '../services/local_backend';
import { renderScreen } from '../components/screen_harness';

// jsdom has no canvas: the chart shows which candles it was given instead.
vi.mock('../../src/platform/candle_chart', () => ({
  CandleChart: ({ candles }: { candles: readonly ChartModel[] }) => (
    <div>{`candles at ${candles.map((c) => c.time).join(' ')}`}</div>
  ),
}));

const market = useLocalBackend('marketDataBaseUrl');
afterEach(cleanup);

/**
 * Applies the fields one after another to the sample coin. Values are JSON text, not plain
 * strings: an id is passed with its own quotes, while a number such as 0 is passed bare.
 */
const coinWith = (fields: Record<string, string>) =>
  TicketTrend.fromJson(
    Object.entries(fields).reduce((json, [path, value]) => changed(json, path, value), parseJson(COIN)),
  );
const derby = TicketTrend.fromJson(parseJson(COIN));
const show = (trend: TicketTrend) => renderScreen(() => <SelectCoin trend={trend} />);
/**
 * candlesAt(1000) gives "[[1000,1.5,2.5,0.5,2.0]]". It is built as text because JSON.stringify
 * would write 2.0 as 2, and whole-number prices are one of the failures tested below.
 */
const candlesAt = (...times: number[]) => `[${times.map((t) => `[${t},1.5,2.5,0.5,2.0]`).join(',')}]`;
const ohlc = (days: number) => `/api/v3/coins/event-7/ohlc?vs_currency=usd&days=${days}`;

describe('the ticket trend detail', () => {
  it('shows the prices in full, the change and volume as money reads, and the candles of the month once they arrive', async () => {
    market.answer(200, CANDLES);
    await storeUserImage('/storage/images/ann.png');
    await show(derby);
    expect(screen.getByLabelText('Loading the chart')).toBeInTheDocument();
    expect(await screen.findByText('candles at 1781136000000 1781481600000 1781827200000')).toBeInTheDocument();
    // Opening the screen sends exactly one request, for the 30 days of the preselected "M".
    expect(market.received.map((r) => r.url)).toEqual([ohlc(30)]);
    for (const text of ['Buying', 'tickets', '$48.0', 'Low', '$35.5', 'High', '$60.0', 'Vol', '$95.50', 'Updates']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByText('-12.27%')).toHaveClass('trend-down');
    expect(screen.getByRole('button', { name: 'M' })).toHaveAttribute('aria-pressed', 'true');
    // Both sides are parsed, so spacing in the stored text does not matter. The last candle has no
    // opening price and is stored with null, not dropped or set to 0.
    expect(parseJson((await preferences.getString(JSON_DATA_ID_KEY))!)).toEqual(
      parseJson(
        '[{"time":1781136000000,"open":40.0,"high":40.0,"low":40.0,"close":40.0},' +
          '{"time":1781481600000,"open":55.0,"high":55.0,"low":35.5,"close":35.5},' +
          '{"time":1781827200000,"open":null,"high":60.0,"low":35.5,"close":35.5}]',
      ),
    );
    await waitFor(() =>
      expect(document.querySelector('.select-coin-avatar img')).toHaveAttribute(
        'src',
        config.backendRootUrl + '/storage/images/ann.png',
      ),
    );
  });

  it.each([
    ['bitcoin', 'Sell | Buy'],
    ['event-7', 'Buying'],
  ])('calls the ticket trend %s "%s", with a change of 0 in green', async (id, kind) => {
    market.answer(200, candlesAt(1000));
    await show(coinWith({ id: `"${id}"`, market_cap_change_percentage_24h: '0' }));
    expect(await screen.findByText('candles at 1000')).toBeInTheDocument();
    expect(screen.getByText(kind)).toBeInTheDocument();
    expect(screen.getByText('0.00%')).toHaveClass('trend-up');
  });

  it('asks each range for its days, 140 for "6M", and selects only the tapped label', async () => {
    market.answer(200, candlesAt(1000));
    await show(derby);
    await screen.findByText('candles at 1000');
    // "M" comes twice to show that tapping the selected range asks again: one request on opening
    // plus seven taps makes the eight addresses expected at the end.
    for (const [label, days] of [
      ['D', 1],
      ['W', 7],
      ['3M', 90],
      ['6M', 140],
      ['Y', 365],
      ['M', 30],
      ['M', 30],
    ] as const) {
      await userEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(market.last.url).toBe(ohlc(days)));
      const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
      expect(pressed).toEqual([label]);
    }
    expect(market.received.map((r) => r.url)).toEqual([
      ohlc(30),
      ohlc(1),
      ohlc(7),
      ohlc(90),
      ohlc(140),
      ohlc(365),
      ohlc(30),
      ohlc(30),
    ]);
  });

  // Each case is a function because it is used twice: once before the screen has any candles, and
  // again after a good answer.
  it.each([
    ['a refusal', () => market.answer(429, '{"error":"Too Many Requests"}')],
    ['whole-number prices', () => market.answer(200, '[[1781136000000,40,40,40,40]]')],
    ['no answer', () => market.drop()],
  ])('keeps the candles it had after %s, and says to wait when it never had any', async (_label, refuse) => {
    refuse();
    await show(derby);
    expect(await screen.findByText(MARKET_WAIT_TEXT)).toBeInTheDocument();
    // A failed request must store nothing, so there is no half-read set to find later.
    expect(await preferences.getString(JSON_DATA_ID_KEY)).toBeNull();

    market.answer(200, candlesAt(1000, 2000));
    await userEvent.click(screen.getByRole('button', { name: 'W' }));
    expect(await screen.findByText('candles at 1000 2000')).toBeInTheDocument();
    refuse();
    await userEvent.click(screen.getByRole('button', { name: 'Y' }));
    // The old candles are on screen before the tap as well, so the test first waits until the
    // server has seen the request for "Y".
    await waitFor(() => expect(market.last.url).toBe(ohlc(365)));
    expect(await screen.findByText('candles at 1000 2000')).toBeInTheDocument();
    // The selection moves to the tapped range even though the chart still shows the candles
    // fetched for "W".
    expect(screen.getByRole('button', { name: 'Y' })).toHaveAttribute('aria-pressed', 'true');
  });
});
