/*
 * Checks how a device's push subscription reaches the backend and leaves it again, by running the
 * three exported functions against a stubbed browser and a local backend. Before each test a
 * member is signed in and the two answers for turning on are set. A test then builds its browser,
 * calls a function, and reads the recorded requests and the notice shown. The browser has to be in
 * place before the call, and it is taken down afterwards because its parts are globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../src/records/user';
import {
  keepNotificationsOn,
  turnOffNotifications,
  turnOnNotifications,
} from '../../src/components/turn_on_notifications';
import { saveSession } from '../../src/services/session_store';
import { snackbars } from '../../src/core/snackbar_queue';
import { useLocalBackend } from '../services/local_backend';
import { shownSnackbar } from './screen_harness';

const backend = useLocalBackend();
const KEY = `B${'A'.repeat(86)}`;
/**
 * The two replacements turn the URL-safe alphabet into the one atob accepts, and atob does without
 * the padding. The 87 characters of 6 bits each give 65 whole bytes.
 */
const keyBytes = Uint8Array.from(atob(KEY.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
/**
 * Shared by the tests of this module. Its applicationServerKey holds the same bytes the backend
 * hands out as its key, so it counts as made with the current key.
 */
const subscription = {
  unsubscribe: vi.fn(async () => true),
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  options: { applicationServerKey: keyBytes.buffer },
  toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BPk', auth: 'c2VjcmV0' } }),
};

const signIn = (token: string) =>
  saveSession(new User({ id: 7, name: 'Ada', email: 'ada@uni.example', phone: '', image: '', token }), 'code');

/** A browser with a service worker and push, where the member answered the permission with `permission`. */
function browserWith(permission: NotificationPermission, registered: boolean) {
  const requestPermission = vi.fn(async () => permission);
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('PushManager', class {});
  const pushManager = { getSubscription: vi.fn(async () => subscription), subscribe: vi.fn() };
  // Without configurable, the clean-up could not delete the property and the next test could not
  // define it again. Only getRegistration depends on registered; ready resolves in either case.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: vi.fn(async () => ({})),
      ready: Promise.resolve({ pushManager }),
      getRegistration: vi.fn(async () => (registered ? { pushManager } : undefined)),
    },
  });
  return { requestPermission, pushManager };
}

const sentDevices = () => backend.received.filter((r) => r.url === '/api/push/subscriptions').map((r) => r.fields);

beforeEach(async () => {
  await signIn('tok-1');
  backend.answerTo('GET /api/push/key', 200, { public_key: KEY });
  backend.answerTo('POST /api/push/subscriptions', 200, { message: 'Notifications are on' });
});
afterEach(() => {
  // mockClear forgets the calls but keeps the implementation, so unsubscribe still resolves to
  // true in the next test.
  subscription.unsubscribe.mockClear();
  snackbars.dismiss();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('"Turn on notifications"', () => {
  it('sends the subscription made with the server key, and shows the answer', async () => {
    const { requestPermission } = browserWith('default', false);
    // The permission property stays 'default', the state before the question, while the question
    // itself is now answered with 'granted'.
    requestPermission.mockResolvedValue('granted');
    await turnOnNotifications();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(sentDevices()).toEqual([
      [
        ['endpoint', subscription.endpoint],
        ['p256dh', 'BPk'],
        ['auth', 'c2VjcmV0'],
      ],
    ]);
    expect(shownSnackbar()).toMatchObject({ message: 'Notifications are on' });
  });

  // The first row stubs nothing, so the function meets the bare test environment without a
  // PushManager.
  it.each([
    ['a browser without push', () => undefined, 'This browser cannot show notifications.'],
    [
      'a member who says no',
      () => browserWith('denied', false),
      'Notifications are blocked: allow them for this app in your settings.',
    ],
  ])('tells %s why, and sends nothing', async (_, browser, told) => {
    browser();
    await turnOnNotifications();
    expect(shownSnackbar()).toMatchObject({ message: told });
    expect(sentDevices()).toEqual([]);
  });
});

describe('a new sign-in', () => {
  it('sends the device again, unasked, once per sign-in, where the member allowed notices before', async () => {
    const { requestPermission } = browserWith('granted', true);
    await keepNotificationsOn();
    await keepNotificationsOn();
    // Two calls under the token tok-1 make one request; the new token tok-2 allows exactly one
    // more.
    expect(sentDevices()).toHaveLength(1);
    await signIn('tok-2');
    await keepNotificationsOn();
    expect(sentDevices()).toHaveLength(2);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['never answered the question', 'default' as const, true],
    ['never turned them on here', 'granted' as const, false],
  ])('asks nothing and sends nothing for a member who %s', async (_, permission, registered) => {
    // A fresh token for each row, so that the once-per-sign-in rule cannot be what keeps the
    // device from being sent.
    await signIn(`tok-${permission}-${registered}`);
    const { requestPermission } = browserWith(permission, registered);
    await keepNotificationsOn();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(backend.received).toEqual([]);
  });
});

describe('"Turn off notifications"', () => {
  it('has the server forget the device, then ends its subscription', async () => {
    backend.answerTo('DELETE /api/push/subscriptions', 200, { message: 'Notifications are off' });
    browserWith('granted', true);
    // The result says whether notifications are still on: false here, true when the server fails
    // below.
    expect(await turnOffNotifications()).toBe(false);
    const forgotten = backend.received.filter((r) => r.method === 'DELETE');
    expect(forgotten.map((r) => [r.url, r.fields])).toEqual([
      ['/api/push/subscriptions', [['endpoint', subscription.endpoint]]],
    ]);
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(1);
    expect(shownSnackbar()).toMatchObject({ message: 'Notifications are off' });
  });

  it('keeps the subscription when the server could not be told, so that the member can try again', async () => {
    backend.answerTo('DELETE /api/push/subscriptions', 503, { message: 'The database is away.' });
    browserWith('granted', true);
    expect(await turnOffNotifications()).toBe(true);
    // The DELETE names the device by its endpoint, which comes from the subscription. Ending that
    // first would leave nothing to name in a second attempt.
    expect(subscription.unsubscribe).not.toHaveBeenCalled();
    expect(shownSnackbar()).toMatchObject({ message: 'The database is away.' });
  });
});
