import { describe, expect, it } from 'vitest';
import {
  countOf,
  formatCount,
  formatDate,
  formatMediumDate,
  formatWeekdayDate,
  formatDateTime,
  formatLongDate,
  formatTime,
} from '../../src/core/formats';
import { getFirstTenCharacters } from '../../src/core/short_text';

describe('date formats', () => {
  it.each([
    [formatDate, '2024-02-05', 'Mon, 05 Feb'],
    [formatDate, '2024-12-31T23:59:00', 'Tue, 31 Dec'],
    [formatMediumDate, '2024-02-05', 'Feb 05, 2024'],
    [formatMediumDate, '2023-11-09T08:00:00.000', 'Nov 09, 2023'],
    [formatWeekdayDate, '2024-02-05', 'Monday, Feb 05, 2024'],
    [formatWeekdayDate, '2024-02-29 10:30:00', 'Thursday, Feb 29, 2024'],
    [formatDateTime, '2026-12-20 15:42:06.649', 'Dec 20, 2026 3:42 PM'],
    [formatDateTime, '2024-02-05 00:05:00.000', 'Feb 05, 2024 12:05 AM'],
    [formatLongDate, '2022-04-04', '04 April, 2022'],
    [formatLongDate, '2026-12-20T15:42:06.649', '20 December, 2026'],
  ])('%o(%j) = %j', (format, input, expected) => {
    expect(format(input)).toBe(expected);
  });

  it.each([
    ['14:30:00', '2:30 PM'],
    ['9:5:0', '9:05 AM'],
    ['00:00:00', '12:00 AM'],
    ['12:00:00', '12:00 PM'],
    ['23:59:59', '11:59 PM'],
  ])('formatTime(%j) = %j', (input, expected) => {
    expect(formatTime(input)).toBe(expected);
  });

  it.each([
    [formatMediumDate, 'soon'],
    [formatMediumDate, ''],
    [formatDateTime, 'next Friday'],
    [formatTime, '25:00:00'],
    [formatTime, 'noon'],
  ])('%o leaves unreadable input %j as it came', (format, input) => {
    expect(format(input)).toBe(input);
  });
});

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1043, '1K'],
    [1800, '1.8K'],
    [1849, '1.8K'],
    [999_999, '1M'],
    [2_500_000, '2.5M'],
  ])('%j reads %j', (count, expected) => {
    expect(formatCount(count)).toBe(expected);
  });

  it.each([
    [0, '0 votes'],
    [1, '1 vote'],
    [2, '2 votes'],
    [1800, '1.8K votes'],
  ])('%j with its word reads %j', (count, expected) => {
    expect(countOf(count, 'vote', 'votes')).toBe(expected);
  });

  it('writes the count in full when told to', () => {
    expect(countOf(1043, 'review', 'reviews', String)).toBe('1043 reviews');
  });
});

describe('getFirstTenCharacters', () => {
  it.each([
    ['', ''],
    ['Kampala', 'Kampala'],
    ['exactly15chars!', 'exactly15chars!'],
    ['sixteen chars!!!', 'sixteen chars!!..'],
    ['A very long event title', 'A very long eve..'],
    // Emoji count as one character each and are never split.
    ['🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫', '🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫'],
    ['🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫', '🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫🎫..'],
  ])('%j → %j', (input, expected) => {
    expect(getFirstTenCharacters(input)).toBe(expected);
  });

  it('gives 17 characters for a 16-character text', () => {
    expect(getFirstTenCharacters('abcdefghijklmnop')).toHaveLength(17);
  });
});
