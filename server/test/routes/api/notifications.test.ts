/*
 * Drives the notification inbox over HTTP while notices are written straight through the app's
 * notifications service, so both sides of the store are checked together. The tests share one app,
 * two members and a minute counter that each add moves on. Because nothing is cleared between
 * tests, the first one depends on running first: it expects exact times and an unread count of 2.
 * Later tests either compare with a count taken beforehand or sign up a new member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTIFICATIONS_PAGE, NOTIFICATION_MESSAGES as M } from '../../../src/routes/api/notifications.js';
import type { MemberNotification, NewNotification } from '../../../src/domain/notification.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { form } from '../../helpers/requests.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

// Each notice is stamped with the injected clock, a minute apart.
let minute = 0;
/**
 * Read anew on each call, so a notice gets the minute set just before it is stored. Minutes past
 * 59 roll over into the next hour in Date.UTC, so a long run of notices still gets rising times.
 */
const now = () => new Date(Date.UTC(2026, 11, 20, 12, minute));

let t: TestApp;
let ann: SignedInUser;
let ben: SignedInUser;
beforeAll(async () => {
  t = await createTestApp({}, { now });
  ann = await signUp(t, { name: 'Ann' });
  ben = await signUp(t, { name: 'Ben' });
});
afterAll(() => t.close());

const notice = (text: string, ticketId = 1): NewNotification => ({
  kind: 'sale',
  text,
  target: { screen: 'listing', ticket_id: ticketId },
});
/**
 * Moves the clock before storing, so the first notice is stamped 12:01 and not 12:00. Await each
 * call before the next, or two notices could share a minute.
 */
const add = (to: SignedInUser, n: NewNotification) => {
  minute += 1;
  return t.app.notifications.add(to.id, n);
};
/**
 * Asserts the 200 itself, so requests that should be refused have to call inject directly.
 */
const inbox = async (as: SignedInUser, query = '') => {
  const res = await t.app.inject({ method: 'GET', url: `/api/notifications${query}`, headers: as.auth });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    notifications: { id: number; text: string; read: boolean }[];
    unread: number;
    has_more: boolean;
  };
};
/**
 * With no fields the form names no ids, which marks the member's whole inbox as read.
 */
const markRead = (as: SignedInUser, fields: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/notifications/read', ...form(fields, as.auth) });

describe(`notification inbox (${testDialect})`, () => {
  it('answers the member their own notifications, newest first, with what a tap opens and the unread count', async () => {
    const first = await add(ann, notice('First for Ann', 7));
    await add(ben, notice('For Ben only'));
    const second = await add(ann, {
      kind: 'message',
      text: 'Second for Ann',
      target: { screen: 'chat', user_id: ben.id, user_name: 'Ben' },
    });

    expect(first).toEqual({
      id: expect.any(Number),
      kind: 'sale',
      text: 'First for Ann',
      target: { screen: 'listing', ticket_id: 7 },
      read: false,
      created_at: '2026-12-20T12:01:00.000Z',
    });
    const { notifications, unread, has_more } = await inbox(ann);
    expect([unread, has_more]).toEqual([2, false]);
    // Ben's notice took 12:02, so Ann's second one is stamped 12:03 although it is only her
    // second.
    expect(second.created_at).toBe('2026-12-20T12:03:00.000Z');
    expect(notifications).toEqual([second, first]);
    expect((await inbox(ben)).notifications.map((n) => n.text)).toEqual(['For Ben only']);
  });

  it('marks the given notifications read, or all when none are named, and never another member’s', async () => {
    const a1 = await add(ann, notice('a1'));
    const a2 = await add(ann, notice('a2'));
    const b1 = await add(ben, notice('b1'));
    // Ann still has unread notices from the test above, so the count is compared with this
    // snapshot and not with a fixed number.
    const before = await inbox(ann);

    // The space after the comma is deliberate: a list written this way must be accepted.
    const one = await markRead(ann, { ids: `${a1.id}, ${b1.id}` });
    expect(one.statusCode).toBe(200);
    // Two ids were sent but the count drops by one, since only a1 belongs to Ann.
    expect(one.json()).toEqual({ unread: before.unread - 1 });
    const readNow = (await inbox(ann)).notifications.filter((n) => n.read).map((n) => n.id);
    expect(readNow).toContain(a1.id);
    expect(readNow).not.toContain(a2.id);
    // Ben's was named by Ann: it stays unread for him.
    expect((await inbox(ben)).notifications.find((n) => n.id === b1.id)?.read).toBe(false);

    expect((await markRead(ann)).json()).toEqual({ unread: 0 });
    expect((await inbox(ann)).notifications.every((n) => n.read)).toBe(true);
    expect((await inbox(ben)).unread).toBeGreaterThan(0);
  });

  // An empty ids field is refused, while leaving the field out marks everything. The two must stay
  // distinct, or a client sending an empty selection would clear the whole inbox.
  it.each([
    ['a part that is no id', '3,x'],
    ['an empty list', ''],
    ['more ids than one call takes', Array.from({ length: 201 }, (_, i) => i + 1).join(',')],
  ])('refuses ids with %s', async (_case, ids) => {
    const res = await markRead(ben, { ids });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: M.idsInvalid, errors: { ids: [M.idsInvalid] } });
  });

  it('pages older notifications with before, and refuses a before that is no id or is given twice', async () => {
    const cat = await signUp(t, { name: 'Cat' });
    for (let i = 1; i <= NOTIFICATIONS_PAGE + 2; i += 1) await add(cat, notice(`n${i}`));
    const page = await inbox(cat);
    expect(page.unread).toBe(NOTIFICATIONS_PAGE + 2);
    expect(page.notifications).toHaveLength(NOTIFICATIONS_PAGE);
    expect(page.notifications[0].text).toBe(`n${NOTIFICATIONS_PAGE + 2}`);
    expect(page.has_more).toBe(true);
    // The cursor is the id of the oldest notice shown and is itself left out. The first page ends
    // at n3, so n2 and n1 remain.
    const rest = await inbox(cat, `?before=${page.notifications.at(-1)!.id}`);
    expect(rest.notifications.map((n) => n.text)).toEqual(['n2', 'n1']);
    expect(rest.has_more).toBe(false);
    // Exactly a page left: it is the last.
    const exact = await inbox(cat, `?before=${page.notifications[1].id}`);
    // Entry 1 is the second newest notice, so exactly NOTIFICATIONS_PAGE older ones follow it. A
    // full page alone must therefore not set has_more.
    expect([exact.notifications.length, exact.has_more]).toEqual([NOTIFICATIONS_PAGE, false]);

    // A before given twice names no one notification either.
    const oldest = page.notifications.at(-1)!.id;
    for (const query of ['?before=abc', `?before=${oldest}&before=${oldest}`]) {
      const bad = await t.app.inject({ method: 'GET', url: `/api/notifications${query}`, headers: cat.auth });
      expect([bad.statusCode, bad.json().errors]).toEqual([422, { before: [M.beforeInvalid] }]);
    }
  });

  it('is for signed-in members only', async () => {
    for (const [method, url] of [
      ['GET', '/api/notifications'],
      ['POST', '/api/notifications/read'],
    ] as const) {
      expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    }
  });

  it('lets a member whose address is not confirmed yet read and mark their notices', async () => {
    const dan = await signUp(t, { name: 'Dan', confirmed: false });
    await add(dan, notice('Welcome'));
    expect((await inbox(dan)).unread).toBe(1);
    expect((await markRead(dan)).json()).toEqual({ unread: 0 });
  });

  it('tells every listener of each stored notice, with whose it is, until it unsubscribes', async () => {
    const heard: MemberNotification[] = [];
    // Subscribed before the working listener, so its error comes first and must neither stop the
    // next listener nor make add fail.
    const failing = t.app.notifications.subscribe(() => {
      throw new Error('this listener is broken');
    });
    const unsubscribe = t.app.notifications.subscribe(({ notification }) => void heard.push(notification));
    const stored = await add(ben, notice('Heard'));
    unsubscribe();
    failing();
    await add(ben, notice('Not heard'));

    // One entry proves that the notice added after unsubscribing was not delivered. The listener
    // gets the stored notice with member_id added, a field that add's own answer lacks.
    expect(heard).toEqual([{ ...stored, member_id: ben.id }]);
  });
});
