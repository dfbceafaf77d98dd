import { randomUUID } from 'node:crypto';
import type { Agent } from 'node:https';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { DeviceSender, PushOutcome } from './push_message.js';

// Firebase's refusals ("messaging/..."), by what they mean for the device and the push.
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
const LATER = new Set([
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/unknown-error',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
]);

function outcomeOfError(error: unknown): PushOutcome {
  const code = String((error as { code?: unknown }).code ?? '');
  if (GONE.has(code)) return 'gone';
  if (LATER.has(code) || !code.startsWith('messaging/')) return 'failed';
  return 'refused';
}

export interface FcmSender {
  send: DeviceSender;
  close(): Promise<void>;
}

/**
 * Pushes to Android devices through Firebase Cloud Messaging, as the service account's project;
 * `agent` carries its requests (Google's token service and FCM's) when given.
 */
export function fcmSender(serviceAccountFile: string, agent?: Agent): FcmSender {
  // An app of its own per server instance: tests run several in one process.
  const app = initializeApp({ credential: cert(serviceAccountFile, agent), httpAgent: agent }, `push-${randomUUID()}`);
  const messaging = getMessaging(app);
  return {
    async send(device, message) {
      try {
        await messaging.send({
          token: device.endpoint,
          notification: { title: message.title, body: message.body },
          // The app opens the screen named here when the notice is tapped.
          data: { target: JSON.stringify(message.target) },
          android: { priority: 'high' },
        });
        return 'delivered';
      } catch (error) {
        return outcomeOfError(error);
      }
    },
    close: () => deleteApp(app),
  };
}
