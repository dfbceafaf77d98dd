import { describe, expect, it } from 'vitest';
import { candlePeriodMs } from '../../../src/services/market/price_history.js';

describe('candle periods', () => {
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
