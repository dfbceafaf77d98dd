// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppNotification } from '../../src/records/app_notification';
import { createMessage } from '../../src/services/chat_service';
import { notificationInbox } from '../../src/services/notification_inbox';
import { parseJson } from '../../src/services/json_reader';
import {
  followLiveNotifications,
  loadOlderNotifications,
  markNotificationRead,
  notificationArrived,
  refreshNotifications,
} from '../../src/services/notifications';
import { actAs, useRealServer, type Member } from './real_server';

const backend = useRealServer();
let ann: Member;
let bo: Member;

beforeAll(async () => {
  ann = await backend.join('Ann');
  bo = await backend.join('Bo');
});

/** Bo's inbox as the server answers it now, read into the store. */
async function readAsBo() {
  // Saving a session empties the inbox store, so each call starts afresh and drops notices that
  // were told to the app but are not on the server. A null answer from refreshNotifications means
  // success, after which the store holds a value.
  await actAs(bo);
  expect(await refreshNotifications()).toBeNull();
  return notificationInbox.value!;
}

describe("the app's notification inbox", () => {
  beforeAll(async () => {
    await actAs(ann);
    await createMessage(bo.id, 'Is seat A4 still free?');
    // Written beside the message's answer, not before it.
    await vi.waitFor(async () => expect((await readAsBo()).notifications).toHaveLength(1), { timeout: 10_000 });
  });

  it('reads the member’s notices with what a tap opens, and the unread count', async () => {
    const inbox = await readAsBo();
    expect(inbox.unread).toBe(1);
    // The id and the creation time are the server's, so just their types are fixed. The target
    // carries what the chat screen needs: Ann's id and name.
    expect(inbox.notifications).toEqual([
      new AppNotification(
        expect.any(Number),
        'message',
        'Ann: Is seat A4 still free?',
        { screen: 'chat', user_id: ann.id, user_name: 'Ann' },
        false,
        expect.any(String),
      ),
    ]);
  });

  it('shows a notice told by the server at the top, once', async () => {
    const [first] = (await readAsBo()).notifications;
    // The higher id makes this one newer than the notice already in the inbox.
    const told = new AppNotification(first.id + 1000, 'payout', 'We sent you $1.00.', { screen: 'payouts' }, false, '');
    notificationArrived(told);
    // The same notice a second time, then one the inbox already holds: neither may be added or
    // counted again. One unread from the server plus one told gives 2.
    notificationArrived(told);
    notificationArrived(first);
    expect(notificationInbox.value).toEqual({ notifications: [told, first], unread: 2, hasMore: false });
  });

  it('takes the live stream’s notices as the server sends them, and reads the inbox again after a fresh connection', async () => {
    // Reading again removes the payout notice told in the previous test and brings the unread
    // count back to 1.
    await readAsBo();
    const sent = {
      id: 987_654,
      kind: 'sale',
      text: 'Your ticket for X sold: $9.00 after the fee.',
      target: { screen: 'listing', ticket_id: 3 },
      read: false,
      created_at: '2099-01-01T00:00:00.000Z',
    };
    // Goes through parseJson, the app's own reader, instead of handing over the plain object.
    followLiveNotifications({ kind: 'notification', notification: parseJson(JSON.stringify(sent)) });
    // A notice that cannot be read is dropped without an error: the sale stays on top and the
    // count below is 2, not 3.
    followLiveNotifications({ kind: 'notification', notification: parseJson('{"id": "not a notice"}') });
    expect(notificationInbox.value?.notifications[0]).toEqual(
      new AppNotification(987_654, 'sale', sent.text, { screen: 'listing', ticket_id: 3 }, false, sent.created_at),
    );
    expect(notificationInbox.value?.unread).toBe(2);

    // A connection that did not resume may have missed notices: the server's inbox is read again.
    followLiveNotifications({ kind: 'connected', resumed: true });
    expect(notificationInbox.value?.unread).toBe(2);
    followLiveNotifications({ kind: 'connected', resumed: false });
    // The inbox is read in the background, hence the wait. The sale notice was never stored on the
    // server, so the fresh answer drops it and the count returns to 1.
    await vi.waitFor(() => expect(notificationInbox.value?.unread).toBe(1));
    expect(notificationInbox.value?.notifications.map((n) => n.id)).not.toContain(987_654);
  });

  it('marks a notice read at once and on the server, and a new session forgets the last member’s inbox', async () => {
    const [notice] = (await readAsBo()).notifications;
    expect(await markNotificationRead(notice)).toBeNull();
    // Checked before any new read, so this is the app's own copy being updated. The read as Bo
    // that follows replaces it with the server's answer and shows that the mark was stored there.
    expect(notificationInbox.value?.unread).toBe(0);
    expect(notificationInbox.value?.notifications[0].read).toBe(true);
    const reread = await readAsBo();
    expect(reread.unread).toBe(0);
    expect(reread.notifications[0].read).toBe(true);

    await actAs(ann);
    // Signing in as Ann clears the store at once, so Bo's notices are gone before hers are loaded.
    // Hers turn out empty: the chat message gave a notice to its receiver, not to its sender.
    expect(notificationInbox.value).toBeNull();
    expect(await refreshNotifications()).toBeNull();
    expect(notificationInbox.value).toEqual({ notifications: [], unread: 0, hasMore: false });
  });

  it('reads older pages on request, until none are left', async () => {
    // A new member starts with an empty inbox. The 52 notices are two more than the 50 of the
    // first page, and each is awaited before the next, so n52 is the newest.
    const cy = await backend.join('Cy');
    for (let i = 1; i <= 52; i += 1)
      await backend.server.app.notifications.add(cy.id, {
        kind: 'payout',
        text: `n${i}`,
        target: { screen: 'payouts' },
      });
    await actAs(cy);
    expect(await refreshNotifications()).toBeNull();
    expect(notificationInbox.value?.notifications).toHaveLength(50);
    expect(notificationInbox.value?.hasMore).toBe(true);

    // Adds the older page behind the notices already in the store instead of replacing them.
    expect(await loadOlderNotifications()).toBeNull();
    const texts = notificationInbox.value!.notifications.map((n) => n.text);
    // Newest first across both pages, with no gap or repeat where they meet: index 0 gives n52 and
    // index 51 gives n1.
    expect(texts).toEqual(Array.from({ length: 52 }, (_, i) => `n${52 - i}`));
    expect(notificationInbox.value).toMatchObject({ unread: 52, hasMore: false });
  });
});
