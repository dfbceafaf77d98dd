import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';
import { preferences } from './preferences';

/** What the server needs to push to this device: a browser's subscription, or Android's FCM token. */
export type PushDevice =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'android'; token: string };

/** unsupported: no notices here; denied: the member (or their settings) said no; failed: the push service did not answer. */
export type PushRefusal = 'unsupported' | 'denied' | 'failed';

const WORKER_SCRIPT = '/push_worker.js';
// Android keeps no subscription to look at: whether the member turned notices on is kept here.
const ANDROID_ON_KEY = 'pushNotificationsOn';
/** Also in the service worker: the query parameter of a window it opened for a tapped notice. */
const NOTICE_PARAMETER = 'notice';

const bytesOf = (base64Url: string) =>
  Uint8Array.from(atob(base64Url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

async function subscribeBrowser(vapidPublicKey: string): Promise<PushDevice | PushRefusal> {
  if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window))
    return 'unsupported';
  // Asked only while the member has not said yes yet.
  if (Notification.permission !== 'granted' && (await Notification.requestPermission()) !== 'granted') return 'denied';
  try {
    await navigator.serviceWorker.register(WORKER_SCRIPT);
    const { pushManager } = await navigator.serviceWorker.ready;
    const key = bytesOf(vapidPublicKey);
    let subscription = await pushManager.getSubscription();
    // One made for another server key (the operator changed it) reaches nobody any more.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return 'failed';
    return { kind: 'web', endpoint, p256dh: keys.p256dh, auth: keys.auth };
  } catch (error) {
    debugLog('push subscription failed: ', error);
    return 'failed';
  }
}

async function registerAndroid(): Promise<PushDevice | PushRefusal> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  let permission = await PushNotifications.checkPermissions();
  if (permission.receive.startsWith('prompt')) permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') return 'denied';
  const listeners: { remove(): Promise<void> }[] = [];
  try {
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', ({ value }) => resolve(value)).then((l) => listeners.push(l));
      void PushNotifications.addListener('registrationError', ({ error }) => reject(new Error(error))).then((l) =>
        listeners.push(l),
      );
    });
    await PushNotifications.register();
    const device: PushDevice = { kind: 'android', token: await token };
    await preferences.setString(ANDROID_ON_KEY, 'true');
    return device;
  } catch (error) {
    debugLog('push registration failed: ', error);
    return 'failed';
  } finally {
    for (const listener of listeners) void listener.remove();
  }
}

/**
 * Asks the member to let the app show notices, then subscribes this device to pushes signed
 * with the server's key. Only ever called from the member's own tap.
 */
export function subscribeThisDevice(vapidPublicKey: string): Promise<PushDevice | PushRefusal> {
  return Capacitor.isNativePlatform() ? registerAndroid() : subscribeBrowser(vapidPublicKey);
}

/** The push subscription of this browser, if notices were turned on in it. */
async function browserSubscription(): Promise<PushSubscription | null> {
  if (!('serviceWorker' in navigator) || !('PushManager' in window)) return null;
  const registration = await navigator.serviceWorker.getRegistration(WORKER_SCRIPT);
  return (await registration?.pushManager.getSubscription()) ?? null;
}

/**
 * Whether this device gets notices: the member allowed them and turned them on here (and not off
 * since), so that subscribing again asks nothing.
 */
export async function receivesNotices(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const allowed = (await PushNotifications.checkPermissions()).receive === 'granted';
    return allowed && (await preferences.getString(ANDROID_ON_KEY)) === 'true';
  }
  if (!('Notification' in window) || Notification.permission !== 'granted') return false;
  return (await browserSubscription()) !== null;
}

/** What the server knows this device by, if notices were turned on in it. */
export async function subscribedDevice(): Promise<PushDevice | null> {
  if (Capacitor.isNativePlatform()) {
    const device = (await receivesNotices()) ? await registerAndroid() : null;
    return typeof device === 'string' ? null : device;
  }
  const subscription = await browserSubscription();
  if (!subscription) return null;
  const { endpoint, keys } = subscription.toJSON();
  return { kind: 'web', endpoint: endpoint ?? '', p256dh: keys?.p256dh ?? '', auth: keys?.auth ?? '' };
}

/** Ends this device's subscription at its push service. */
export async function endSubscription(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.unregister();
    await preferences.remove(ANDROID_ON_KEY);
    return;
  }
  await (await browserSubscription())?.unsubscribe();
}

function parsed(text: string | null | undefined): unknown {
  try {
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Calls `opened` with the screen of each notice the member taps: the one that opened this
 * window (then taken off its address), and those tapped while the app is open.
 */
export function onNoticeTapped(opened: (target: unknown) => void): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/push-notifications').then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        opened(parsed((notification.data as { target?: string } | undefined)?.target)),
      ),
    );
    return;
  }
  const address = new URL(window.location.href);
  const atStart = address.searchParams.get(NOTICE_PARAMETER);
  if (atStart !== null) {
    address.searchParams.delete(NOTICE_PARAMETER);
    window.history.replaceState(window.history.state, '', address.href);
    opened(parsed(atStart));
  }
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string; target?: unknown }>) => {
    if (event.data?.type === 'notice-tapped') opened(event.data.target);
  });
}
