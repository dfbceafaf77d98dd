/*
 * Checks the inbox of notices: how they are listed and marked, how older ones are added, how
 * pulling down reads them again, and how a tap marks one as read. Each test sets the answer for
 * the inbox before rendering, because the screen asks for it on opening, and sets further answers
 * before the action that requests them. Notices of a kind or target unknown to the app run through
 * several tests, since they must still be shown and marked.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../src/records/user';
import { NotificationsScreen } from '../../src/screens/notifications_screen';
import { saveSession } from '../../src/services/user_service';
import { useLocalBackend } from '../services/local_backend';
import { renderScreen } from '../components/screen_harness';

const backend = useLocalBackend();

/**
 * Notices are unread unless the last argument says otherwise. The target names the screen to open,
 * along with the ids that this screen needs.
 */
const notice = (id: number, kind: string, text: string, target: unknown, read = false) => ({
  id,
  kind,
  text,
  target,
  read,
  created_at: '2099-01-01T00:00:00.000Z',
});

beforeEach(async () => {
  await saveSession(new User({ id: 9, name: 'Ann', email: 'ann@uni.example', token: 'tok-9' }), 'code');
});
afterEach(cleanup);

/**
 * Returns after the loading text has gone, so the rows can be read at once. It sends no has_more;
 * the paging test therefore sets its own answer.
 */
async function showInbox(notifications: unknown[], unread: number) {
  backend.answerTo('GET /api/notifications', 200, { notifications, unread });
  await renderScreen(NotificationsScreen);
  await waitFor(() => expect(screen.queryByText('loading....')).toBeNull());
}

/**
 * Uses the query form, which gives an empty array for an empty inbox where the get form would
 * throw.
 */
const rows = () => screen.queryAllByRole('listitem');

describe('NotificationsScreen', () => {
  it('lists the notices as the server answers them, each headed by its kind, unread ones marked', async () => {
    // The ids run 5, 4, 3, 2, 1, 8, 0 on purpose: the expected rows keep this order, so a screen
    // that sorted by id would fail.
    await showInbox(
      [
        notice(5, 'payout', 'We sent you $9.00.', { screen: 'payouts' }),
        notice(4, 'message', 'Ben: Hi', { screen: 'chat', user_id: 2, user_name: 'Ben' }, true),
        notice(3, 'check_in', 'Your ticket for Derby was checked in.', { screen: 'booking', booking_id: 1 }),
        notice(2, 'event_booking', 'Bea booked your event Quiz.', { screen: 'community_event', event_id: 4 }),
        notice(1, 'sale', 'Your ticket for Derby sold.', { screen: 'listing', ticket_id: 6 }),
        notice(8, 'waiting_list', 'A ticket for Derby is held for you for 10 minutes.', {
          screen: 'event_tickets',
          event_id: 3,
        }),
        notice(0, 'a kind from later', 'Something new.', { screen: 'a screen from later' }),
      ],
      5,
    );
    // A known kind gives its own heading, such as 'payout' giving 'Payout Sent'. The unknown kind
    // in the last row falls back to 'Notification' and keeps its text.
    expect(
      rows().map((row) => [row.querySelector('strong')?.textContent, row.querySelector('p')?.textContent]),
    ).toEqual([
      ['Payout Sent', 'We sent you $9.00.'],
      ['New Message', 'Ben: Hi'],
      ['Checked In', 'Your ticket for Derby was checked in.'],
      ['New Event Booking', 'Bea booked your event Quiz.'],
      ['Ticket Sold', 'Your ticket for Derby sold.'],
      ['Ticket Held', 'A ticket for Derby is held for you for 10 minutes.'],
      ['Notification', 'Something new.'],
    ]);
    // The single false belongs to the second row, notice 4, the one built with read set to true.
    expect(rows().map((row) => within(row).queryByText('Unread') !== null)).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('says so when there are none', async () => {
    await showInbox([], 0);
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('shows older notices on request while the server has more', async () => {
    backend.answerTo('GET /api/notifications', 200, {
      notifications: [notice(9, 'sale', 'Newer.', { screen: 'listing', ticket_id: 6 })],
      unread: 2,
      has_more: true,
    });
    await renderScreen(NotificationsScreen);
    // The next page is asked for with the id of the last notice shown, here 9. Its has_more of
    // false is what takes the button away afterwards.
    backend.answerTo('GET /api/notifications?before=9', 200, {
      notifications: [notice(3, 'sale', 'Older.', { screen: 'listing', ticket_id: 5 })],
      unread: 2,
      has_more: false,
    });
    fireEvent.click(await screen.findByText('Show older notifications'));
    // Older notices are added below the ones already there and do not replace them.
    await waitFor(() => expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual(['Newer.', 'Older.']));
    expect(screen.queryByText('Show older notifications')).toBeNull();
  });

  it('reads the inbox again when pulled down', async () => {
    await showInbox([], 0);
    backend.answerTo('GET /api/notifications', 200, {
      notifications: [notice(8, 'sale', 'Your ticket for Derby sold.', { screen: 'listing', ticket_id: 6 })],
      unread: 1,
    });
    const completed = vi.fn();
    const refresher = await waitFor(() => document.querySelector('ion-refresher')!);
    // The event is sent by hand, since the test page has no pull gesture. Ionic passes a complete
    // callback in detail, and the refresher keeps turning until the screen calls it; the spy
    // checks that this happens exactly once.
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: completed } }));
    expect(await screen.findByText('Your ticket for Derby sold.')).toBeInTheDocument();
    await waitFor(() => expect(completed).toHaveBeenCalledTimes(1));
  });

  it('marks a tapped notice read on the server, even one this app cannot open', async () => {
    // The target names a screen that the app does not know, so the tap has nowhere to lead and
    // marking the notice is all that is left to observe.
    await showInbox([notice(7, 'a kind from later', 'Something new.', { screen: 'a screen from later' })], 1);
    backend.answerTo('POST /api/notifications/read', 200, { unread: 0 });
    fireEvent.click(screen.getByRole('button', { name: /Something new/ }));
    await waitFor(() =>
      expect(backend.received.map((r) => `${r.method} ${r.url}`)).toContain('POST /api/notifications/read'),
    );
    // The id travels as text in the field 'ids', which is why the expected value is '7' and not
    // the number.
    expect(backend.received.find((r) => r.url === '/api/notifications/read')?.fields).toEqual([['ids', '7']]);
    expect(within(rows()[0]).queryByText('Unread')).toBeNull();
  });
});
