import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { RawBuilder } from 'kysely';
import type { PeerEvent, Peers } from '../cluster/peers.js';
import { HeldListings } from '../services/held_listings.js';

/** A hold as a statement places it. */
export interface HeldInStatement {
  ticketId: number | RawBuilder<number>;
  buyerId: number | RawBuilder<number>;
  until: Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    heldListings: {
      /**
       * The member's checkout holds the listing until `until`: lists leave it out here and in
       * every other process. `toldOthers`: the hold's statement carried its `publication`.
       */
      hold(ticketId: number, buyerId: number, until: Date, toldOthers?: boolean): void;
      /**
       * What a statement placing a hold publishes to the other instances, where they are told so
       * (the listing and buyer may be the statement's expressions, for a statement holding many).
       */
      publication?: (hold: HeldInStatement) => RawBuilder<unknown>;
      /** The checkout let go of its hold early: lists offer the listing again. */
      release(ticketId: number): void;
      /** Who holds the listing at `now`, given the hold lists were read with; none when free. */
      holderAt(ticketId: number, read: { by: number | null; until: string | null }, now: Date): number | null;
    };
  }
}

/**
 * The listings being paid for, known at once by every process of the server and of the other
 * instances. Nobody waits for the others to hear: a list read elsewhere a moment before
 * still goes by its own read of the holds, and is never older than a second.
 */
async function heldListings(app: FastifyInstance, { peers }: { peers: Peers }) {
  const held = new HeldListings();
  const told = (work: Promise<void>) => void work.catch((error: unknown) => app.log.error(error));
  peers.listen((event) => {
    if (event.kind === 'listing-held') held.hold(event.ticketId, { by: event.buyerId, until: event.until });
    else if (event.kind === 'listing-released') held.release(event.ticketId);
  });
  const { inStatement } = peers;
  const heldEvent = (ticketId: number, buyerId: number, until: Date): PeerEvent => ({
    kind: 'listing-held',
    ticketId,
    buyerId,
    until: until.getTime(),
  });
  app.decorate('heldListings', {
    hold(ticketId: number, buyerId: number, until: Date, toldOthers = false) {
      held.hold(ticketId, { by: buyerId, until: until.getTime() });
      const event = heldEvent(ticketId, buyerId, until);
      told(toldOthers && inStatement ? inStatement.tellHere(event) : peers.tell(event));
    },
    publication: inStatement
      ? ({ ticketId, buyerId, until }: HeldInStatement) =>
          inStatement.publication({ kind: 'listing-held', ticketId, buyerId, until: until.getTime() })
      : undefined,
    release(ticketId: number) {
      held.release(ticketId);
      told(peers.tell({ kind: 'listing-released', ticketId }));
    },
    holderAt: (ticketId: number, read: { by: number | null; until: string | null }, now: Date) =>
      held.holderAt(
        ticketId,
        read.by === null || read.until === null ? null : { by: read.by, until: Date.parse(read.until) },
        now.getTime(),
      ),
  });
}

export default fp(heldListings, { name: 'held-listings' });
