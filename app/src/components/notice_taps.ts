import { useEffect } from 'react';
import type { NotificationTarget } from '@brellix/contract/notification';
import { readNotificationTarget } from '../records/notification_target';
import { openNotificationTarget } from './open_notification_target';

// A notice tapped before the member's home is on show (the app was closed, or signed out)
// waits for it; a later tap replaces it.
let waiting: NotificationTarget | null = null;
// Home screens mounted: a fresh one replacing the old is mounted before the old one goes.
let homes = 0;

/** The member tapped a notice: its screen opens over their home, at once or once it shows. */
export function noticeTapped(value: unknown): void {
  const target = readNotificationTarget(value);
  if (!target) return;
  if (homes > 0) void openNotificationTarget(target);
  else waiting = target;
}

/** Used by the signed-in home (the bottom navigation): opens the screen of a notice tapped before it showed. */
export function useOpensTappedNotices(): void {
  useEffect(() => {
    homes += 1;
    const target = waiting;
    waiting = null;
    if (target) void openNotificationTarget(target);
    return () => {
      homes -= 1;
    };
  }, []);
}
