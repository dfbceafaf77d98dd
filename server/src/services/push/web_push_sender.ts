import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { VapidKeys } from '../../push_settings.js';
import { outcomeOfStatus, type DeviceSender } from './push_message.js';

// A notice older than a day is no longer news; a push service keeps it no longer for a device offline.
const TTL_S = 24 * 60 * 60;
const TIMEOUT_MS = 10_000;

/**
 * Pushes through the browser's push service: the message encrypted for the subscription's
 * keys (aes128gcm), signed with our VAPID key for the push service's origin.
 */
export function webPushSender(options: { keys: VapidKeys; subject: string; agent?: Agent }): DeviceSender {
  const vapidDetails = { subject: options.subject, ...options.keys };
  return async (device, message) => {
    try {
      await webpush.sendNotification(
        { endpoint: device.endpoint, keys: { p256dh: device.p256dh ?? '', auth: device.auth ?? '' } },
        JSON.stringify(message),
        { vapidDetails, TTL: TTL_S, timeout: TIMEOUT_MS, agent: options.agent },
      );
      return 'delivered';
    } catch (error) {
      if (error instanceof webpush.WebPushError) return outcomeOfStatus(error.statusCode);
      return 'failed';
    }
  };
}
