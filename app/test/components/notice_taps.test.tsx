/*
 * Checks how the data of a tapped notice becomes a target and when that target is opened. Readable
 * data becomes a target with just the fields its screen knows, anything else null. The hook in the
 * home screen decides the moment: a tap without a home waits, a tap with one opens at once.
 * openNotificationTarget is mocked, so the tests count its calls and no screen is opened.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readNotificationTarget } from '../../src/records/notification_target';
import { noticeTapped, useOpensTappedNotices } from '../../src/components/notice_taps';
import { openNotificationTarget } from '../../src/components/open_notification_target';
import { onNoticeTapped } from '../../src/platform/push_notifications';

vi.mock('../../src/components/open_notification_target', () => ({ openNotificationTarget: vi.fn() }));
const opened = vi.mocked(openNotificationTarget);
afterEach(() => opened.mockClear());

describe('the target of a tapped notice', () => {
  // Unknown fields and a user_name that is no text are dropped, but an id that is missing, text, 0
  // or a fraction spoils the whole target. 'toString' is a name that objects inherit, so a plain
  // property lookup would find it and take it for a screen.
  it.each([
    [
      { screen: 'chat', user_id: 4 },
      { screen: 'chat', user_id: 4 },
    ],
    [
      { screen: 'chat', user_id: 4, user_name: 'Ann' },
      { screen: 'chat', user_id: 4, user_name: 'Ann' },
    ],
    [
      { screen: 'chat', user_id: 4, user_name: 7 },
      { screen: 'chat', user_id: 4 },
    ],
    [
      { screen: 'listing', ticket_id: 9, user_name: 'Ann' },
      { screen: 'listing', ticket_id: 9 },
    ],
    [
      { screen: 'listing', ticket_id: 9, extra: 'x' },
      { screen: 'listing', ticket_id: 9 },
    ],
    [{ screen: 'payouts' }, { screen: 'payouts' }],
    [
      { screen: 'event_tickets', event_id: 7 },
      { screen: 'event_tickets', event_id: 7 },
    ],
    [
      { screen: 'booking', booking_id: 2 },
      { screen: 'booking', booking_id: 2 },
    ],
    [
      { screen: 'community_event', event_id: 3 },
      { screen: 'community_event', event_id: 3 },
    ],
    [{ screen: 'chat' }, null],
    [{ screen: 'chat', user_id: '4' }, null],
    [{ screen: 'chat', user_id: 0 }, null],
    [{ screen: 'chat', user_id: 1.5 }, null],
    [{ screen: 'toString' }, null],
    [{ screen: 'wallet', id: 1 }, null],
    ['chat', null],
    [null, null],
  ])('%j reads as %j', (value, target) => {
    expect(readNotificationTarget(value)).toEqual(target);
  });
});

describe('a tapped notice', () => {
  it('opens its screen once the signed-in home shows, then at once while it shows', () => {
    noticeTapped({ screen: 'listing', ticket_id: 1 });
    noticeTapped({ screen: 'chat', user_id: 5 });
    expect(opened).not.toHaveBeenCalled();

    const home = renderHook(() => useOpensTappedNotices());
    // Of the two taps that waited, the later one is opened and the first is dropped.
    expect(opened.mock.calls).toEqual([[{ screen: 'chat', user_id: 5 }]]);
    noticeTapped({ screen: 'payouts' });
    noticeTapped({ screen: 'nothing we know' });
    expect(opened.mock.calls.slice(1)).toEqual([[{ screen: 'payouts' }]]);

    // A fresh home replaces the old one: mounted first, the old one goes after.
    const fresh = renderHook(() => useOpensTappedNotices());
    home.unmount();
    noticeTapped({ screen: 'payouts' });
    // The third call comes from the fresh home: the old one's unmount must not switch off its
    // successor.
    expect(opened).toHaveBeenCalledTimes(3);
    fresh.unmount();
    noticeTapped({ screen: 'payouts' });
    expect(opened).toHaveBeenCalledTimes(3);
  });

  it('that opened a new window of the app is read from its address, which then loses it', () => {
    const target = { screen: 'chat', user_id: 8 };
    window.history.replaceState(null, '', `/?mode=x&notice=${encodeURIComponent(JSON.stringify(target))}`);
    const listener = vi.fn();
    onNoticeTapped(listener);
    expect(listener.mock.calls).toEqual([[target]]);
    // The notice is taken out of the address, and the other query parameter stays.
    expect(window.location.search).toBe('?mode=x');
  });
});
