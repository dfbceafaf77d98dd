/*
 * Checks how chart records in milliseconds become the points a candle chart draws.
 */
import { describe, expect, it } from 'vitest';
import { ChartModel } from '../../src/records/chart_model';
import { points } from '../../src/platform/candle_chart';

const candle = (time: number, close: number | null) => new ChartModel(time, 1, 2, 0.5, close);

describe('the points a candle chart draws', () => {
  // The input is out of order on purpose: 1781136000000 and 1781136000400 both fall in second
  // 1781136000, so the later one's close of 5 replaces 4.
  it('are on a time axis in seconds, in order, a later candle of the same second winning', () => {
    expect(points([candle(1781481600000, 3), candle(1781136000000, 4), candle(1781136000400, 5)])).toEqual([
      { time: 1781136000, open: 1, high: 2, low: 0.5, close: 5 },
      { time: 1781481600, open: 1, high: 2, low: 0.5, close: 3 },
    ]);
  });

  // One missing figure is enough: open, high and low are set here, yet only the time remains.
  it('leave a gap where a candle lacks a figure', () => {
    expect(points([candle(1781136000000, null)])).toEqual([{ time: 1781136000 }]);
  });
});
