import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database.js';
import type { DB } from '../db/schema.js';
import { recordLiveEvent } from '../repositories/live_events.js';
import type { BackgroundWork } from '../services/background_work.js';
import { MemberStreams } from '../services/live/member_streams.js';

declare module 'fastify' {
  interface FastifyInstance {
    memberStreams: MemberStreams;
  }
}

/** The live streams of this process, fed with the chat messages and every notification the hub stores. */
export default fp(
  async (
    app,
    { db, dialect, now, background }: { db: Kysely<DB>; dialect: Dialect; now: () => Date; background: BackgroundWork },
  ) => {
    const streams = new MemberStreams(db, app.broadcast, background, (error) => app.log.error(error));
    app.decorate('memberStreams', streams);
    app.notifications.subscribe(async ({ member_id: memberId, ...notification }) => {
      const at = now().toISOString();
      streams.recorded(
        await recordLiveEvent(db, dialect, memberId, { kind: 'notification', refId: notification.id, at }),
        {
          event: 'notification',
          data: notification,
        },
      );
    });
    // The server's close waits for open answers, and a stream never ends by itself.
    app.addHook('preClose', () => streams.close());
  },
  { name: 'live-streams', dependencies: ['broadcast', 'notifications'] },
);
