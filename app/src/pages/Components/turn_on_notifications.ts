import { allowedBefore, subscribeThisDevice, type PushRefusal } from '../../platform/push_notifications';
import { getPushKey, registerPushDevice } from '../../services/push_service';
import { getToken } from '../../services/session_store';
import { SnackbarService } from '../../utils/snackbar_service';

export const NOTIFICATION_REFUSALS: Record<PushRefusal, string> = {
  unsupported: 'This browser cannot show notifications.',
  denied: 'Notifications are blocked: allow them for this app in your settings.',
  failed: 'Notifications could not be turned on. Try again later.',
};

/** The member's tap on "Turn on notifications": permission, this device's subscription, and the server told of it. */
export async function turnOnNotifications(): Promise<void> {
  const key = await getPushKey();
  if (key.error !== null) {
    SnackbarService.showErrorSnackbar(key.error);
    return;
  }
  const device = await subscribeThisDevice(key.data);
  if (typeof device === 'string') {
    SnackbarService.showErrorSnackbar(NOTIFICATION_REFUSALS[device]);
    return;
  }
  const registered = await registerPushDevice(device);
  if (registered.error !== null) {
    SnackbarService.showErrorSnackbar(registered.error);
    return;
  }
  SnackbarService.showSuccessSnackbar(registered.data);
}

// The sign-in whose device was last sent: its logout made the server forget the device.
let renewedFor: string | null = null;

/** Once per sign-in, quietly: a member who allowed notices on this device before keeps getting them. */
export async function keepNotificationsOn(): Promise<void> {
  const token = await getToken();
  if (token === '' || token === renewedFor) return;
  renewedFor = token;
  if (!(await allowedBefore())) return;
  const key = await getPushKey();
  if (key.error !== null) return;
  const device = await subscribeThisDevice(key.data);
  if (typeof device !== 'string') await registerPushDevice(device);
}
