import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { DB } from '../db/schema.js';
import type { BackgroundWork } from '../services/background_work.js';
import type { SaleSteps } from '../services/payments/sale_steps.js';
import { repeatPass } from '../services/payments/repeating_pass.js';
import { offerNotification } from '../services/waiting_list/offer_notice.js';
import { joinLineOfListing } from '../repositories/waiting_list.js';
import { lineAnswer, type WaitingListAnswer } from '../services/waiting_list/line_answer.js';
import { offerFreeListings, type WaitingListContext } from '../services/waiting_list/offers.js';
import { PassesPerEvent } from '../services/waiting_list/passes_per_event.js';

declare module 'fastify' {
  interface FastifyInstance {
    waitingList: {
      /** Offers the free listings of the event (of every event when not given) to its line; answers how many. */
      offerFreeListings(eventId?: number): Promise<number>;
      /**
       * Puts a buyer whose checkout was refused (their listing sold or held by another) in its
       * event's line, offers what is free, and answers their place; undefined when nothing of
       * the event is left to wait for. `joinedEventId`: the refusing hold already put them in
       * that event's line (null: in none, nothing being left).
       */
      lineUpRefusedBuyer(
        ticketId: number,
        memberId: number,
        joinedEventId?: number | null,
      ): Promise<WaitingListAnswer | undefined>;
    };
  }
}

// A checkout or an offer that lapsed frees its listing; the next in line is offered it this soon after.
const PASS_EVERY_MS = 5_000;

/** The waiting lists' offers, made when a listing appears and (in one process of the server) at each pass. */
export default fp(
  async (
    app,
    options: {
      config: ServerConfig;
      db: Kysely<DB>;
      saleSteps: SaleSteps;
      runsWorker: boolean;
      background: BackgroundWork;
      now: () => Date;
    },
  ) => {
    const { config, db, background } = options;
    const { publication } = app.heldListings;
    const ctx: WaitingListContext = {
      db,
      saleSteps: options.saleSteps,
      offerMinutes: config.offerMinutes,
      maxTicketsPerBuyer: config.maxTicketsPerBuyer,
      now: options.now,
      offerPublication: (until) =>
        publication && ((offer) => publication({ ticketId: offer.ticketId, buyerId: offer.memberId, until })),
      offered: (memberId, ticketId, until, { event, published } = {}) => {
        // Other members' lists leave it out at once, as they do a checkout's hold.
        app.heldListings.hold(ticketId, memberId, until, published);
        app.notifications.addLater(() =>
          offerNotification(db, { memberId, ticketId, minutes: config.offerMinutes, event }),
        );
      },
    };
    const passes = new PassesPerEvent((eventId: number | undefined) => offerFreeListings(ctx, eventId));
    const offer = (eventId?: number) => passes.run(eventId);
    app.decorate('waitingList', {
      offerFreeListings: offer,
      async lineUpRefusedBuyer(ticketId, memberId, joinedEventId) {
        const eventId =
          joinedEventId === undefined
            ? await joinLineOfListing(db, ticketId, memberId, options.now().toISOString())
            : joinedEventId;
        if (eventId == null) return undefined;
        await offer(eventId);
        return lineAnswer(db, eventId, memberId, options.now());
      },
    });
    let worker: { stop(): Promise<void> } | undefined;
    app.addHook('onReady', async () => {
      if (options.runsWorker)
        worker = repeatPass(
          () => offer(),
          PASS_EVERY_MS,
          (e) => app.log.error(e),
        );
    });
    app.addHook('onClose', async () => {
      await worker?.stop();
      await background.settled();
    });
  },
  { name: 'waiting-list', dependencies: ['notifications', 'held-listings'] },
);
