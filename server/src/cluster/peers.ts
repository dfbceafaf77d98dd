import type { RawBuilder } from 'kysely';

/**
 * What one server process tells the others, so that what it changed is seen whichever one
 * answers next; `messages-missed` is never told, but heard when what others told may have
 * been lost (a broken connection to the database), so that every copy is dropped.
 */
export type PeerEvent =
  | { kind: 'lists-changed' }
  | { kind: 'token-revoked'; tokenId: number }
  /** The member's address or its confirmation changed: what their tokens' reads said of it is out of date. */
  | { kind: 'address-changed'; memberId: number }
  | { kind: 'messages-missed' }
  /** The buyer's checkout holds the listing until `until` (ms since the epoch). */
  | { kind: 'listing-held'; ticketId: number; buyerId: number; until: number }
  | { kind: 'listing-released'; ticketId: number };

export interface Peers {
  /** Whether this is the only server process, with nobody to tell. */
  readonly alone: boolean;
  /** Tells every other server process; resolves once each has applied it. */
  tell(event: PeerEvent): Promise<void>;
  /** Runs `apply` for each event another process tells. */
  listen(apply: (event: PeerEvent) => void): void;
  /**
   * Where other instances are told through PostgreSQL: the event as a statement's own
   * publication to them (sent at its commit, and not at all when it rolls back), and the
   * telling of this instance's processes alone, for an event such a statement carried.
   */
  readonly inStatement?: {
    publication(event: EventInStatement): RawBuilder<unknown>;
    tellHere(event: PeerEvent): Promise<void>;
  };
}

/** An event whose fields may be expressions of the statement that publishes it (one for each row it holds, say). */
export type EventInStatement<E extends PeerEvent = PeerEvent> = { [K in keyof E]: E[K] | RawBuilder<E[K]> };

/** A server that runs as one process. */
export const noPeers: Peers = {
  alone: true,
  tell: async () => {},
  listen: () => {},
};

/** The messages between a server process and the primary that relays them to the others. */
export type PeerMessage =
  | { brellix: 'tell'; id: number; event: PeerEvent }
  | { brellix: 'told'; id: number }
  | { brellix: 'event'; id: number; event: PeerEvent }
  | { brellix: 'applied'; id: number };

export function isPeerMessage(message: unknown): message is PeerMessage {
  return typeof message === 'object' && message !== null && 'brellix' in message;
}

// The other processes' copies lapse by themselves (a list within a second, a token within
// ten); a write does not wait longer than this for a process that is stuck or gone.
const TELL_TIMEOUT_MS = 2000;

/** The peers of a process started by the cluster primary, reached through its IPC channel. */
export function clusterPeers(channel: NodeJS.Process = process): Peers {
  const appliers: ((event: PeerEvent) => void)[] = [];
  const waiting = new Map<number, () => void>();
  let nextId = 1;
  channel.on('message', (message: unknown) => {
    if (!isPeerMessage(message)) return;
    if (message.brellix === 'told') {
      waiting.get(message.id)?.();
    } else if (message.brellix === 'event') {
      for (const apply of appliers) apply(message.event);
      channel.send?.({ brellix: 'applied', id: message.id } satisfies PeerMessage);
    }
  });
  return {
    alone: false,
    listen: (apply) => void appliers.push(apply),
    tell(event) {
      const id = nextId++;
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve();
        };
        const timer = setTimeout(done, TELL_TIMEOUT_MS);
        waiting.set(id, done);
        if (channel.connected) channel.send?.({ brellix: 'tell', id, event } satisfies PeerMessage);
        else done();
      });
    },
  };
}
