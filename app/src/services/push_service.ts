import type { EndpointForm, FcmTokenForm, PushKeyAnswer, WebSubscriptionForm } from '@brellix/contract/api/push';
import type { MessageAnswer } from '@brellix/contract/schema_parts';
import type { PushDevice } from '../platform/push_notifications';
import { asObject, requiredText, type JsonValue } from './json_reader';
import { callBackend, SERVER_ERROR, type Fields } from './request';

/** The server's confirmation of a device registered or forgotten. */
const readConfirmation = (body: JsonValue) => requiredText(asObject<MessageAnswer>(body, 'the answer'), 'message');

/** The key browsers subscribe with: the server signs every push with its private half. */
export function getPushKey() {
  return callBackend({
    method: 'GET',
    path: 'push/key',
    networkFailure: SERVER_ERROR,
    read: (body) => requiredText(asObject<PushKeyAnswer>(body, 'the push key'), 'public_key'),
  });
}

/** Has the server push the member's notices to this device from now on; answers its confirmation. */
export function registerPushDevice(device: PushDevice) {
  if (device.kind === 'android') {
    return callBackend({
      method: 'POST',
      path: 'push/android',
      fields: [['token', device.token]] satisfies Fields<FcmTokenForm>,
      networkFailure: 'the failure message',
      read: readConfirmation,
    });
  }
  return callBackend({
    method: 'POST',
    path: 'push/subscriptions',
    fields: [
      ['endpoint', device.endpoint],
      ['p256dh', device.p256dh],
      ['auth', device.auth],
    ] satisfies Fields<WebSubscriptionForm>,
    networkFailure: 'the failure message',
    read: readConfirmation,
  });
}

/** Has the server stop pushing to this device. */
export function forgetPushDevice(device: PushDevice) {
  return callBackend({
    method: 'DELETE',
    path: device.kind === 'android' ? 'push/android' : 'push/subscriptions',
    fields:
      device.kind === 'android'
        ? ([['token', device.token]] satisfies Fields<FcmTokenForm>)
        : ([['endpoint', device.endpoint]] satisfies Fields<EndpointForm>),
    networkFailure: 'the failure message',
    read: readConfirmation,
  });
}
