/*
 * Pins how kindOf sorts categories: letter case and surrounding spaces do not matter, and a longer
 * name beginning like a sport stays an event.
 */
import { describe, expect, it } from 'vitest';
import { kindOf } from '../../src/catalogue/event_kinds.js';

describe('kindOf', () => {
  it.each([
    ['Football', 'game'],
    [' basketball ', 'game'],
    ['Ice Hockey', 'game'],
    ['Music', 'event'],
    ['Theatre', 'event'],
    ['Footballs and Fun Fair', 'event'],
    ['', 'event'],
  ])('a category of "%s" makes a %s', (category, kind) => {
    expect(kindOf(category)).toBe(kind);
  });
});
