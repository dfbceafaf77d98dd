import type { PushDevice } from '../platform/push_notifications';
import { asObject, requiredText } from './json_reader';
import { callBackend, SERVER_ERROR } from './request';

/** The key browsers subscribe with: the server signs every push with its private half. */
export function getPushKey() {
  return callBackend({
    method: 'GET',
    path: 'push/key',
    networkFailure: SERVER_ERROR,
    read: (body) => requiredText(asObject(body, 'the push key'), 'public_key'),
  });
}

/** Has the server push the member's notices to this device from now on; answers its confirmation. */
export function registerPushDevice(device: PushDevice) {
  const read = (body: Parameters<typeof asObject>[0]) => requiredText(asObject(body, 'the answer'), 'message');
  if (device.kind === 'android') {
    return callBackend({
      method: 'POST',
      path: 'push/android',
      fields: [['token', device.token]],
      networkFailure: 'the failure message',
      read,
    });
  }
  return callBackend({
    method: 'POST',
    path: 'push/subscriptions',
    fields: [
      ['endpoint', device.endpoint],
      ['p256dh', device.p256dh],
      ['auth', device.auth],
    ],
    networkFailure: 'the failure message',
    read,
  });
}

/** Has the server stop pushing to this device. */
export function forgetPushDevice(device: PushDevice) {
  const read = (body: Parameters<typeof asObject>[0]) => requiredText(asObject(body, 'the answer'), 'message');
  return callBackend({
    method: 'DELETE',
    path: device.kind === 'android' ? 'push/android' : 'push/subscriptions',
    fields: device.kind === 'android' ? [['token', device.token]] : [['endpoint', device.endpoint]],
    networkFailure: 'the failure message',
    read,
  });
}
