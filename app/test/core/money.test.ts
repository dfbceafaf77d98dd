import { describe, expect, it } from 'vitest';
import { formatDollars, formatPercent } from '../../src/core/money';

describe('money texts', () => {
  it.each([
    [134, '$134.00'],
    [95.5, '$95.50'],
    [1234567.891, '$1,234,567.89'],
    [0, '$0.00'],
  ])('%s dollars read "%s"', (amount, text) => {
    expect(formatDollars(amount)).toBe(text);
  });

  it.each([
    [-12.272727272727273, '-12.27%'],
    [12.345, '12.35%'],
    [0, '0.00%'],
    [250, '250.00%'],
  ])('a change of %s reads "%s"', (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });
});
