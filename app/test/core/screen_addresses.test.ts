import { beforeAll, describe, expect, it } from 'vitest';
import { paramsOf, pathOf } from '../../src/core/screen_paths';
import { addressOf, keepScreens, screenAt, type ScreenName } from '../../src/core/screen_addresses';
import { screens } from '../../src/screen_registry';

describe('screen addresses', () => {
  beforeAll(() => keepScreens(screens));

  // Each address both ways: the name and params make the path, the path gives them back.
  it.each<[ScreenName, Record<string, string>, string]>([
    ['eventDetails', { eventId: '12' }, '/events/12'],
    ['eventTickets', { eventId: '12' }, '/events/12/tickets'],
    ['chatUsers', {}, '/chat'],
    ['chat', { userId: '7' }, '/chat/7'],
    ['bookings', {}, '/bookings'],
    ['myListings', {}, '/my-listings'],
    ['myEvents', {}, '/my-events'],
    ['notifications', {}, '/notifications'],
    ['profile', {}, '/profile'],
    ['payouts', {}, '/payouts'],
    ['eventsList', {}, '/events'],
    ['eventsSearch', {}, '/events/search'],
    ['viewAll', {}, '/view-all'],
    ['viewAllSearch', {}, '/view-all/search'],
    ['checkout', { eventId: '12', ticketId: '3' }, '/events/12/tickets/3'],
    ['cityPicker', {}, '/select-location'],
    ['listingForm', {}, '/sell-tickets'],
    ['privacyPolicy', {}, '/privacy-policy'],
    ['shareApp', {}, '/share-app'],
    ['ticketScanner', {}, '/scan-tickets'],
    ['priceTrend', { trendId: 'derby-day' }, '/trends/derby-day'],
  ])('%s with %o is at %s', (name, params, path) => {
    expect(addressOf(name, params)).toBe(path);
    expect(screenAt(path)).toEqual({ name, params });
  });

  it.each([
    ['the home', '/'],
    ['a longer path than any screen', '/events/12/tickets/3/seats'],
    ['another word where a fixed one stands', '/events/12/listings'],
  ])('%s (%s) is no screen', (_, path) => {
    expect(screenAt(path)).toBeNull();
  });

  it('refuses the address of a screen that has none (an outcome, a form handed its callback)', () => {
    expect(() => addressOf('purchaseDone')).toThrow('purchaseDone has no address');
  });

  it('takes a trailing slash as the same address', () => {
    expect(screenAt('/events/12/')).toEqual({ name: 'eventDetails', params: { eventId: '12' } });
  });
});

describe('path patterns', () => {
  it('escapes a value into one segment and reads it back', () => {
    const path = pathOf('/chat/:userId', { userId: 'a/b c' });
    expect(path).toBe('/chat/a%2Fb%20c');
    expect(paramsOf('/chat/:userId', path)).toEqual({ userId: 'a/b c' });
  });

  it('fills a number as its digits', () => {
    expect(pathOf('/events/:eventId/tickets', { eventId: 12 })).toBe('/events/12/tickets');
  });

  it.each([
    ['missing', {}],
    ['empty', { eventId: '' }],
  ])('refuses a %s value', (_, params) => {
    expect(() => pathOf('/events/:eventId', params)).toThrow('/events/:eventId needs eventId');
  });

  it('takes a broken escape for no address', () => {
    expect(paramsOf('/chat/:userId', '/chat/%E0%A4%A')).toBeNull();
  });
});
