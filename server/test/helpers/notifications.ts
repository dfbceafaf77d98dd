/*
 * Fetches a member's notifications through the app's own route with their auth headers, throwing
 * on any status but 200 so that a failed read can't pass for an empty inbox.
 */
import type { StoredNotification } from '../../src/domain/notification.js';
import type { TestApp } from './test_app.js';
import type { SignedInUser } from './users.js';

/** The member's inbox as the app reads it, newest first. */
export async function inboxOf(t: TestApp, member: SignedInUser): Promise<StoredNotification[]> {
  const res = await t.app.inject({ method: 'GET', url: '/api/notifications', headers: member.auth });
  if (res.statusCode !== 200) throw new Error(`inbox: ${res.statusCode} ${res.body}`);
  return (res.json() as { notifications: StoredNotification[] }).notifications;
}
