/*
 * Builds the notification hub at registration and hangs it on the app, where live streams and push
 * subscribe to it and payments adds notices.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { DB } from '../db/schema.js';
import type { BackgroundWork } from '../services/background_work.js';
import { NotificationHub } from '../services/notifications/hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    notifications: NotificationHub;
  }
}

/** The one hub every member's notifications are written through. */
export default fp(
  async (
    app,
    { db, dialect, now, background }: { db: Kysely<DB>; dialect: Dialect; now: () => Date; background: BackgroundWork },
  ) => {
    // Without `fp` this decoration would stay inside the plugin's own scope, hidden from the
    // plugins that depend on 'notifications'.
    app.decorate('notifications', new NotificationHub(db, dialect, now, background));
  },
  { name: 'notifications' },
);
