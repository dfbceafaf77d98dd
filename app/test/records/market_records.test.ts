/*
 * Covers the market data records: ticket trends parsed from a list body, and candles parsed from
 * arrays of numbers. Trends take whole numbers as prices, while candles insist on reals. In both,
 * one bad element fails the whole list. Trends are also written to JSON and read back, which must
 * give equal records, because the stored form goes through the same reader.
 */
import { describe, expect, it } from 'vitest';
import { ChartModel } from '../../src/records/chart_model';
import { TicketTrend, ticketTrendsFromJson, SalesWeek, SparklineIn7D } from '../../src/records/ticket_trend';
import { JsonReadError, stringifyJson } from '../../src/services/json_reader';
import { readCandles } from '../../src/services/market_data';
import { CANDLES, changed, COIN } from './fixtures';

/**
 * Joins trends into the text of a JSON array. Fixture text goes in untouched, so its number
 * spelling reaches the reader as written; values from changed() are serialised first.
 */
const list = (...trends: (string | ReturnType<typeof changed>)[]) =>
  `[${trends.map((c) => (typeof c === 'string' ? c : stringifyJson(c))).join(',')}]`;

describe('ticketTrendsFromJson', () => {
  // The percentage kept is the market cap one, -12.2727..., not the nearby
  // price_change_percentage_24h of -12.27. A price of 48 and a sparkline entry of 55 are accepted
  // although they lack a fraction.
  it('reads every ticket trend in order, whole numbers as prices and extra keys ignored', () => {
    const [first, second] = ticketTrendsFromJson(list(COIN, changed(COIN, 'id', '"event-8"')));
    expect(first).toEqual(
      new TicketTrend(
        'event-7',
        'cdf',
        'Campus Derby Final',
        'http://127.0.0.1/storage/events/d.png',
        48,
        1,
        95.5,
        60,
        35.5,
        -6.75,
        -12.272727272727273,
        new SparklineIn7D([40, 55, 35.5, 48.25]),
      ),
    );
    expect(second.id).toBe('event-8');
  });

  // Each bad trend follows a valid one, so a throw proves that no partial list is returned.
  // Accepting whole numbers as prices does not work the other way: a rank of 1.0 is refused.
  it.each([
    ['a null price_change_24h', 'price_change_24h', 'null'],
    ['a null market_cap_change_percentage_24h', 'market_cap_change_percentage_24h', 'null'],
    ['no image', 'image', undefined],
    ['a number for the symbol', 'symbol', '7'],
    ['a real rank', 'market_cap_rank', '1.0'],
    ['a text price', 'current_price', '"48"'],
    ['a null in the sparkline', 'sparkline_in_7d.price', '[40.0,null]'],
    ['a sparkline that is a list', 'sparkline_in_7d', '[40.0]'],
  ])('fails on %s, with it the whole list', (_label, path, json) => {
    expect(() => ticketTrendsFromJson(list(COIN, changed(COIN, path, json)))).toThrow(JsonReadError);
  });

  // Only the failure is pinned here, not its class, since text that is not JSON fails before any
  // record is read.
  it.each([
    ['not JSON', 'Too Many Requests'],
    ['not an array', COIN],
  ])('fails on a body that is %s', (_label, text) => {
    expect(() => ticketTrendsFromJson(text)).toThrow();
  });

  // The second trend has the whole number 0 as its percentage, so the round trip also covers an
  // integer that is stored as a real.
  it('stores only the twelve keys, reals as reals, and reads the stored copy back to equal trends', () => {
    const trends = ticketTrendsFromJson(list(COIN, changed(COIN, 'market_cap_change_percentage_24h', '0')));
    const stored = stringifyJson(trends.map((c) => c.toJson()));
    expect(Object.keys(trends[0].toJson())).toEqual([
      'id',
      'symbol',
      'name',
      'image',
      'current_price',
      'market_cap_rank',
      'total_volume',
      'high_24h',
      'low_24h',
      'price_change_24h',
      'market_cap_change_percentage_24h',
      'sparkline_in_7d',
    ]);
    // The price was read from 48 and is written as 48.0, while the rank stays an integer. Writing
    // 1.0 for the rank would make the stored copy unreadable.
    expect(stored).toContain('"current_price":48.0,"market_cap_rank":1,');
    expect(stored).toContain('"sparkline_in_7d":{"price":[40.0,55.0,35.5,48.25]}');
    expect(ticketTrendsFromJson(stored)).toEqual(trends);
  });

  it("keeps our market's week of sales, all three figures or none", () => {
    // Adds the three week keys one by one, each step working on a fresh copy. The change of -3 is
    // whole on purpose and comes back out as -3.0.
    const withWeek = [
      ['median_price_7d', '40.5'],
      ['price_change_7d', '-3'],
      ['price_change_percentage_7d_in_currency', '-6.9'],
    ].reduce((json, [key, value]) => changed(json, key, value), changed(COIN, 'id', '"event-7"'));
    const [trend] = ticketTrendsFromJson(list(withWeek));
    expect(trend.week).toEqual(new SalesWeek(40.5, -3, -6.9));
    const stored = stringifyJson(trend.toJson());
    expect(stored).toContain(
      '"median_price_7d":40.5,"price_change_7d":-3.0,"price_change_percentage_7d_in_currency":-6.9,',
    );
    expect(ticketTrendsFromJson(`[${stored}]`)).toEqual([trend]);
    // Two of the three figures are not enough: the week becomes null and the trend is still read.
    // A figure that is present but of the wrong type, as in the next check, fails instead.
    expect(ticketTrendsFromJson(list(changed(withWeek, 'price_change_7d')))[0].week).toBeNull();
    expect(() => ticketTrendsFromJson(list(changed(withWeek, 'median_price_7d', '"40.5"')))).toThrow(JsonReadError);
  });
});

describe('candles', () => {
  // Position decides the meaning, so a null in the second place is a missing open. It is kept as
  // null and written as null, and the candle is not dropped.
  it('reads [time, open, high, low, close] arrays in order and writes them as objects', () => {
    const candles = readCandles(CANDLES);
    expect(candles).toEqual([
      new ChartModel(1781136000000, 40, 40, 40, 40),
      new ChartModel(1781481600000, 55, 55, 35.5, 35.5),
      new ChartModel(1781827200000, null, 60, 35.5, 35.5),
    ]);
    expect(stringifyJson(candles[2].toJson())).toBe(
      '{"time":1781827200000,"open":null,"high":60.0,"low":35.5,"close":35.5}',
    );
  });

  // Stricter than the trends: a single 40 among reals fails, and so does a time with a fraction.
  // In the first case the opening candle is valid, yet nothing is returned.
  it.each([
    ['whole-number prices', '[[1781136000000,40.0,40.0,40.0,40.0],[1781481600000,55,55,35,35]]'],
    ['one whole-number price', '[[1781136000000,40.0,40,40.0,40.0]]'],
    ['a real time', '[[1781136000000.0,40.0,40.0,40.0,40.0]]'],
    ['four elements', '[[1781136000000,40.0,40.0,40.0]]'],
    ['a text price', '[[1781136000000,"40.0",40.0,40.0,40.0]]'],
    ['an object', '{"time":1781136000000}'],
  ])('fails on %s, with it the whole list', (_label, body) => {
    expect(() => readCandles(body)).toThrow(JsonReadError);
  });
});
