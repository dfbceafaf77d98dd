import type { Agent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { DB } from '../db/schema.js';
import type { BackgroundWork } from '../services/background_work.js';
import { fcmSender } from '../services/push/fcm_sender.js';
import { vapidKeysFor } from '../services/push/kept_vapid_keys.js';
import { PushDelivery } from '../services/push/push_delivery.js';
import { pushMessageOf, type PushMessage } from '../services/push/push_message.js';
import { webPushSender } from '../services/push/web_push_sender.js';

export interface Push {
  /** The VAPID public key browsers subscribe with. */
  vapidPublicKey: string;
  /** Pushes to each of the member's devices in the background; settles once every device is done with. */
  sendToMember(memberId: number, message: PushMessage): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

interface PushOptions {
  config: ServerConfig;
  db: Kysely<DB>;
  background: BackgroundWork;
  agent?: Agent;
}

/** Each unread notification of a member's inbox, pushed to their browsers and, with FCM settings, Android devices. */
async function pushNotifications(app: FastifyInstance, { config, db, background, agent }: PushOptions) {
  const keys = vapidKeysFor(config.push.vapidKeys, config.dataDir);
  const android = config.push.fcmServiceAccountFile ? fcmSender(config.push.fcmServiceAccountFile, agent) : undefined;
  const delivery = new PushDelivery(db, {
    senders: { web: webPushSender({ keys, subject: config.push.vapidSubject, agent }), android: android?.send },
    retryMs: config.push.pushRetryMs,
    warn: (text) => app.log.warn(text),
  });
  const inBackground = (done: Promise<void>) => {
    background.run(() => done);
    return done.catch(() => undefined);
  };
  app.decorate('push', {
    vapidPublicKey: keys.publicKey,
    sendToMember: (memberId, message) => inBackground(delivery.toMember(memberId, message)),
  } satisfies Push);
  // The hub read the member's devices as it stored the notice: one without any costs nothing more.
  // One stored read is of a chat message the member has seen already: no phone rings for it.
  app.notifications.subscribe(({ notification, devices }) =>
    notification.read ? undefined : inBackground(delivery.toDevices(devices, pushMessageOf(notification))),
  );
  // Before the close waits for the background work: no push waits out its next try.
  app.addHook('preClose', async () => delivery.close());
  app.addHook('onClose', async () => android?.close());
}

export default fp(pushNotifications, { name: 'push', dependencies: ['notifications'] });
