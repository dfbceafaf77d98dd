/*
 * Renders the bell against a local backend and checks its accessible name, the small count it
 * shows and its tap. The count is read when the bell mounts and again when conversationsSeen
 * changes.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationBell } from '../../src/components/notification_bell';
import { conversationsSeen } from '../../src/services/chat_service';
import { useLocalBackend } from '../services/local_backend';

const backend = useLocalBackend();
afterEach(cleanup);

const inbox = (unread: number) => ({ notifications: [], unread });

describe('the home header’s bell', () => {
  // In this order: each count differs from the one before, which the bell still holds as it reads.
  it.each([
    [3, 'Notifications, 3 unread', '3'],
    [120, 'Notifications, 120 unread', '99+'],
    [0, 'Notifications', null],
  ])('with %i unread is named %j and shows %j', async (unread, name, shown) => {
    backend.answerTo('GET /api/notifications', 200, inbox(unread));
    const opened = vi.fn();
    render(<NotificationBell onOpen={opened} />);
    const bell = await screen.findByRole('button', { name });
    // For 120 the badge reads '99+' while the name keeps the full number; at 0 there is no count
    // element, and the ?? turns undefined into null.
    expect(bell.querySelector('.notification-bell-count')?.textContent ?? null).toBe(shown);
    bell.click();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('counts again once a conversation is read', async () => {
    backend.answerTo('GET /api/notifications', 200, inbox(2));
    render(<NotificationBell onOpen={() => {}} />);
    await screen.findByRole('button', { name: 'Notifications, 2 unread' });
    backend.answerTo('GET /api/notifications', 200, inbox(1));
    // The new answer must be set before this change, which makes the bell read again.
    conversationsSeen.set(conversationsSeen.value + 1);
    expect(await screen.findByRole('button', { name: 'Notifications, 1 unread' })).toBeInTheDocument();
  });
});
