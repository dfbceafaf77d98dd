/*
 * Tables of accepted and refused texts pin down the date and time formats, followed by checks of
 * the date arithmetic. The formats are strict: zero padding is required, surrounding space is
 * refused, and the day must exist in its month.
 */
import { describe, expect, it } from 'vitest';
import { addDays, earliestToday, isCalendarDate, isClockTime, isFormDateTime } from '../../src/validation/dates.js';

describe('date forms', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['2024-4-3', false],
    ['2024-04-03 ', false],
    ['0099-01-01', false],
  ])('isCalendarDate(%j) is %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });

  it.each([
    ['00:00:00', true],
    ['23:59:59', true],
    ['24:00:00', false],
    ['12:60:00', false],
    ['9:05:00', false],
    ['09:05', false],
  ])('isClockTime(%j) is %s', (text, expected) => {
    expect(isClockTime(text)).toBe(expected);
  });

  // The fraction must be there, with three or six digits; four are refused. The date and clock
  // parts are checked too, so 30 February and hour 25 fail.
  it.each([
    ['2024-03-20 14:05:00.000', true],
    ['2024-03-20 14:05:00.000123', true],
    ['2024-03-20 14:05:00.0001', false],
    ['2024-03-20 14:05:00', false],
    ['2024-03-20T14:05:00.000', false],
    ['2024-02-30 14:05:00.000', false],
    ['2024-03-20 25:05:00.000', false],
  ])('isFormDateTime(%j) is %s', (text, expected) => {
    expect(isFormDateTime(text)).toBe(expected);
  });

  it('earliestToday is the date twelve hours behind UTC', () => {
    // Twelve hours before 11:59 is 23:59 on the previous day, while 12:00 gives exactly midnight
    // of the same day. The two lines sit on either side of that change.
    expect(earliestToday(new Date('2024-03-20T11:59:00Z'))).toBe('2024-03-19');
    expect(earliestToday(new Date('2024-03-20T12:00:00Z'))).toBe('2024-03-20');
  });

  it('addDays crosses months and leap days', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
  });
});
