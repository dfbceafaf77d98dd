/*
 * Checks the market figures worked out from a list of listings: how long a candle lasts for a
 * given span of days, and the median sale and price change over seven days. Listings are built
 * from ages in days against a fixed NOW, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { PricedListing } from '../../../src/domain/priced_listing.js';
import { candlePeriodMs, DAY_MS, marketFigures } from '../../../src/services/market/price_history.js';

describe('candle periods', () => {
  // The pairs 2 and 3, and 30 and 31, sit on either side of the points where the candle length
  // changes.
  it.each([
    [1, 30 * 60_000],
    [2, 30 * 60_000],
    [3, 4 * 3600_000],
    [30, 4 * 3600_000],
    [31, 4 * 24 * 3600_000],
    [140, 4 * 24 * 3600_000],
    [365, 4 * 24 * 3600_000],
  ])('%i days go in candles of %i ms', (days, period) => {
    expect(candlePeriodMs(days)).toBe(period);
  });
});

describe("the week's figures", () => {
  const NOW = 100 * DAY_MS;
  const ago = (days: number) => NOW - days * DAY_MS;
  const sold = (priceCents: number, listedDaysAgo: number, soldDaysAgo: number): PricedListing => ({
    priceCents,
    listedAt: ago(listedDaysAgo),
    soldAt: ago(soldDaysAgo),
    sale: { priceCents, at: ago(soldDaysAgo) },
  });
  const onSale = (priceCents: number, listedDaysAgo: number): PricedListing => ({
    priceCents,
    listedAt: ago(listedDaysAgo),
    soldAt: null,
    sale: null,
  });

  // In the first case the sale of 9000 is eight days old and drops out, leaving 1000, 2000 and
  // 3000 with 2000 in the middle. In the second, the mean of 1001 and 1002 is 1001.5, which rounds
  // up to 1002.
  it.each([
    {
      case: 'an odd count: the middle sale; one before the week counts not',
      listings: [sold(9000, 9, 8), sold(3000, 6, 5), sold(1000, 6, 4), sold(2000, 6, 3), onSale(2500, 2)],
      median: 2000,
    },
    {
      case: 'an even count: the mean of the middle two, to the cent, halves up',
      listings: [sold(1001, 6, 5), sold(1002, 6, 4)],
      median: 1002,
    },
    { case: 'no sale in the week: the price now', listings: [sold(700, 9, 8), onSale(650, 1)], median: 650 },
  ])('median: $case', ({ listings, median }) => {
    expect(marketFigures(listings, NOW)?.medianSale7dCents).toBe(median);
  });

  // From 5000 to 4000 is a change of -1000, or -20 percent of 5000. The second case has no price
  // from a week ago, so it starts at 3200: 800 more is 25 percent.
  it.each([
    {
      case: 'against the price a week ago',
      listings: [onSale(5000, 10), onSale(4000, 1)],
      change: -1000,
      percent: -20,
    },
    {
      case: 'against the first price within the week',
      listings: [sold(3200, 3, 1), onSale(4000, 0.5)],
      change: 800,
      percent: 25,
    },
  ])('7-day change $case', ({ listings, change, percent }) => {
    const figures = marketFigures(listings, NOW)!;
    expect([figures.change7dCents, figures.change7dPercent]).toEqual([change, percent]);
  });
});
