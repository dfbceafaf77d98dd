import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { pruneLiveEvents } from '../repositories/live_events.js';
import { repeatPass } from '../services/payments/repeating_pass.js';
import type { BackgroundWork } from '../services/background_work.js';
import { MemberStreams, notificationRecordedInStatement } from '../services/live/member_streams.js';

declare module 'fastify' {
  interface FastifyInstance {
    memberStreams: MemberStreams;
  }
}

// An app away longer than this reads its screens afresh when it comes back, rather than every event.
export const LIVE_EVENT_DAYS = 7;
const PRUNE_EVERY_MS = 60 * 60 * 1000;

/** The live streams of this process, fed with the chat messages and every notification the hub stores. */
export default fp(
  async (
    app,
    {
      db,
      now,
      background,
      runsWorker,
    }: { db: Kysely<DB>; now: () => Date; background: BackgroundWork; runsWorker: boolean },
  ) => {
    const streams = new MemberStreams(db, app.broadcast, background, (error) => app.log.error(error));
    app.decorate('memberStreams', streams);
    app.notifications.publishLiveEventsWith(notificationRecordedInStatement);
    app.notifications.subscribe(({ notification: { member_id: memberId, ...notification }, liveSeq, published }) => {
      if (!published) streams.recorded(new Map([[memberId, liveSeq]]), { event: 'notification', data: notification });
    });
    // The server's close waits for open answers, and a stream never ends by itself.
    app.addHook('preClose', () => streams.close());
    // One process of the server forgets the old events.
    let pruning: { stop(): Promise<void> } | undefined;
    app.addHook('onReady', async () => {
      if (!runsWorker) return;
      const cutoff = () => new Date(now().getTime() - LIVE_EVENT_DAYS * 24 * 3600 * 1000).toISOString();
      pruning = repeatPass(
        () => pruneLiveEvents(db, cutoff()),
        PRUNE_EVERY_MS,
        (error) => app.log.error(error),
      );
    });
    app.addHook('onClose', async () => pruning?.stop());
  },
  { name: 'live-streams', dependencies: ['broadcast', 'notifications'] },
);
