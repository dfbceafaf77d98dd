import { Observable } from '../core/observable';
import type { Inbox } from '../records/app_notification';

/** The signed-in member's inbox as last read, or as told since; null before the first read. */
export const notificationInbox = new Observable<Inbox | null>(null);
