import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Peers } from '../cluster/peers.js';
import { HeldListings } from '../services/held_listings.js';

declare module 'fastify' {
  interface FastifyInstance {
    heldListings: {
      /** A checkout holds the listing until `until`: lists leave it out here and in every other process. */
      hold(ticketId: number, until: Date): void;
      /** The checkout let go of its hold early: lists offer the listing again. */
      release(ticketId: number): void;
      /** Whether lists leave the listing out at `now`, given the end of its hold they were read with. */
      isHeld(ticketId: number, readHeldUntil: string | null, now: Date): boolean;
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
    if (event.kind === 'listing-held') held.hold(event.ticketId, event.until);
    else if (event.kind === 'listing-released') held.release(event.ticketId);
  });
  app.decorate('heldListings', {
    hold(ticketId: number, until: Date) {
      held.hold(ticketId, until.getTime());
      told(peers.tell({ kind: 'listing-held', ticketId, until: until.getTime() }));
    },
    release(ticketId: number) {
      held.release(ticketId);
      told(peers.tell({ kind: 'listing-released', ticketId }));
    },
    isHeld: (ticketId: number, readHeldUntil: string | null, now: Date) =>
      held.isHeld(ticketId, readHeldUntil === null ? null : Date.parse(readHeldUntil), now.getTime()),
  });
}

export default fp(heldListings, { name: 'held-listings' });
