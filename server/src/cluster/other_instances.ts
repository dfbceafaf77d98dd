import { jsonObject } from '../repositories/notify.js';
import { publishInStatement, type Broadcast } from '../services/live/broadcast.js';
import type { PeerEvent, Peers } from './peers.js';

const TOPIC = 'peers';

interface Told {
  instance: string;
  event: PeerEvent;
}

function isTold(payload: unknown): payload is Told {
  const told = payload as Partial<Told> | null;
  return typeof told?.instance === 'string' && typeof told.event === 'object' && told.event !== null;
}

/**
 * The processes of this instance (`local`), and every process of the other instances on the
 * same PostgreSQL database, told through its broadcast. Within the instance a write still
 * waits until every process has applied it; the other instances hear of it a moment later,
 * well within the second their copies lapse by themselves (a list) or within which they must
 * agree (a logout). The processes of this instance ignore what they have been told already.
 * When the broadcast was cut off for a while, every copy is dropped, since what it missed is
 * unknown.
 */
export function withOtherInstances(
  local: Peers,
  broadcast: Broadcast,
  instance: string,
  onError: (error: unknown) => void,
): Peers {
  const appliers: ((event: PeerEvent) => void)[] = [];
  broadcast.subscribe(TOPIC, (payload) => {
    if (!isTold(payload) || payload.instance === instance) return;
    for (const apply of appliers) apply(payload.event);
  });
  broadcast.onResumed(() => {
    for (const apply of appliers) apply({ kind: 'messages-missed' });
  });
  return {
    alone: local.alone,
    listen(apply) {
      local.listen(apply);
      appliers.push(apply);
    },
    tell(event) {
      broadcast.publish(TOPIC, { instance, event } satisfies Told).catch(onError);
      return local.tell(event);
    },
    inStatement: {
      publication: (event) => publishInStatement(TOPIC, jsonObject({ instance, event: jsonObject(event) })),
      tellHere: (event) => local.tell(event),
    },
  };
}
