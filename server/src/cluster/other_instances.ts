import { jsonObject } from '../repositories/notify.js';
import { publishInStatement, type Broadcast } from '../services/live/broadcast.js';
import type { PeerEvent, Peers } from './peers.js';

const TOPIC = 'peers';

/**
 * After a `lists-changed` goes to the other instances, the next ones within this window go as
 * one at its end. Nearly every write changes a list, and a NOTIFY for each was a good part of
 * a sale's statements. Their lists lapse within a second by themselves (no body is answered
 * whose read began longer ago, see ResponseCache's maxAgeMs); being told only clears them
 * sooner, and still well within that second.
 */
export const LISTS_CHANGED_WINDOW_MS = 150;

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
  const publish = (event: PeerEvent) => broadcast.publish(TOPIC, { instance, event } satisfies Told).catch(onError);
  const listsChanged = coalesced(() => void publish({ kind: 'lists-changed' }), LISTS_CHANGED_WINDOW_MS);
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
      // Only clearing a list may wait or be folded: it is the same whenever and however often it comes.
      if (event.kind === 'lists-changed') listsChanged();
      else void publish(event);
      return local.tell(event);
    },
    inStatement: {
      publication: (event) => publishInStatement(TOPIC, jsonObject({ instance, event: jsonObject(event) })),
      tellHere: (event) => local.tell(event),
    },
  };
}

/** Calls `send` at once, and once more at the end of `windowMs` if it was asked again meanwhile; that call opens another window. */
function coalesced(send: () => void, windowMs: number): () => void {
  let open = false;
  let asked = false;
  const openWindow = () => {
    open = true;
    // A pending call does not keep a closing process alive: the other instances' lists lapse anyway.
    setTimeout(closeWindow, windowMs).unref();
  };
  const closeWindow = () => {
    open = false;
    if (!asked) return;
    asked = false;
    send();
    openWindow();
  };
  return () => {
    if (open) {
      asked = true;
      return;
    }
    send();
    openWindow();
  };
}
