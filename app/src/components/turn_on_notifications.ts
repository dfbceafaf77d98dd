import {
  endSubscription,
  subscribeThisDevice,
  receivesNotices,
  subscribedDevice,
  type PushRefusal,
} from '../platform/push_notifications';
import { forgetPushDevice, getPushKey, registerPushDevice } from '../services/push_service';
import { getToken } from '../services/session_store';
import { SnackbarService } from '../core/snackbar_service';

export const NOTIFICATION_REFUSALS: Record<PushRefusal, string> = {
  unsupported: 'This browser cannot show notifications.',
  denied: 'Notifications are blocked: allow them for this app in your settings.',
  failed: 'Notifications could not be turned on. Try again later.',
};

/**
 * The member's tap on "Turn on notifications": permission, this device's subscription, and the
 * server told of it. Answers whether this device now gets notices.
 */
export async function turnOnNotifications(): Promise<boolean> {
  const key = await getPushKey();
  if (key.error !== null) {
    SnackbarService.showErrorSnackbar(key.error);
    return false;
  }
  const device = await subscribeThisDevice(key.data);
  if (typeof device === 'string') {
    SnackbarService.showErrorSnackbar(NOTIFICATION_REFUSALS[device]);
    return false;
  }
  const registered = await registerPushDevice(device);
  if (registered.error !== null) {
    SnackbarService.showErrorSnackbar(registered.error);
    return false;
  }
  SnackbarService.showSuccessSnackbar(registered.data);
  return true;
}

/**
 * The member's tap on "Turn off notifications": the server forgets this device, which then ends
 * its subscription (kept when the server could not be told, so that the member can try again).
 * Answers whether this device still gets notices.
 */
export async function turnOffNotifications(): Promise<boolean> {
  const device = await subscribedDevice();
  if (!device) return false;
  const forgotten = await forgetPushDevice(device);
  if (forgotten.error !== null) {
    SnackbarService.showErrorSnackbar(forgotten.error);
    return true;
  }
  await endSubscription();
  SnackbarService.showSuccessSnackbar(forgotten.data);
  return false;
}

// The sign-in whose device was last sent: its logout made the server forget the device.
let renewedFor: string | null = null;

/** Once per sign-in, quietly: a member who allowed notices on this device before keeps getting them. */
export async function keepNotificationsOn(): Promise<void> {
  const token = await getToken();
  if (token === '' || token === renewedFor) return;
  renewedFor = token;
  if (!(await receivesNotices())) return;
  const key = await getPushKey();
  if (key.error !== null) return;
  const device = await subscribeThisDevice(key.data);
  if (typeof device !== 'string') await registerPushDevice(device);
}
