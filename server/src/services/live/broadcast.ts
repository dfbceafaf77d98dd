import pg from 'pg';
import type { RawBuilder } from 'kysely';
import type { Db } from '../../db/database.js';
import { notify, notifyInStatement } from '../../repositories/notify.js';

export type BroadcastListener = (payload: unknown) => void;

/**
 * Tells every server process, of this instance and of any other on the same database, what
 * happened. Delivery is best effort: a process whose listening connection was down meanwhile
 * hears of it through `onResumed`, and reads what it missed from the database.
 */
export interface Broadcast {
  /** Sends `payload` (JSON, at most MAX_BROADCAST_BYTES once encoded) to every subscriber of `topic`. */
  publish(topic: string, payload: unknown): Promise<void>;
  /** Calls `listener` with each payload published on `topic`, in the order they were published; returns the unsubscribe. */
  subscribe(topic: string, listener: BroadcastListener): () => void;
  /** Calls `listener` each time delivery resumes after a gap in which publications may have been missed. */
  onResumed(listener: () => void): void;
  /** Resolves once publications are being received (at once in-process). */
  listening(): Promise<void>;
  close(): Promise<void>;
}

// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; the topic travels inside it.
export const MAX_BROADCAST_BYTES = 7900;

// One channel for everything: topics are data, never part of a statement.
const CHANNEL = 'brellix_broadcast';

interface Envelope {
  topic: string;
  payload: unknown;
}

function encode(topic: string, payload: unknown): string {
  const text = JSON.stringify({ topic, payload } satisfies Envelope);
  if (Buffer.byteLength(text) > MAX_BROADCAST_BYTES) {
    throw new Error(`a broadcast on ${topic} is over ${MAX_BROADCAST_BYTES} bytes; send ids instead of bodies`);
  }
  return text;
}

/**
 * A statement's own publication on PostgreSQL of `payload` (a json expression) on `topic`, as
 * `publish` sends it; PostgreSQL sends it at the commit. The payload must stay under
 * MAX_BROADCAST_BYTES, or the statement fails.
 */
export function publishInStatement(topic: string, payload: RawBuilder<unknown>): RawBuilder<unknown> {
  return notifyInStatement(CHANNEL, topic, payload);
}

/** The subscribers of one process, by topic. */
class Topics {
  private readonly listeners = new Map<string, Set<BroadcastListener>>();
  private readonly resumedListeners: (() => void)[] = [];

  subscribe(topic: string, listener: BroadcastListener): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    // Each subscription is its own, even when the same function subscribes twice.
    const own: BroadcastListener = (payload) => listener(payload);
    set.add(own);
    return () => {
      set.delete(own);
      if (set.size === 0 && this.listeners.get(topic) === set) this.listeners.delete(topic);
    };
  }

  deliver({ topic, payload }: Envelope, onError: (error: unknown) => void) {
    for (const listener of this.listeners.get(topic) ?? []) {
      try {
        listener(payload);
      } catch (error) {
        onError(error);
      }
    }
  }

  onResumed(listener: () => void) {
    this.resumedListeners.push(listener);
  }

  resumed(onError: (error: unknown) => void) {
    for (const listener of this.resumedListeners) {
      try {
        listener();
      } catch (error) {
        onError(error);
      }
    }
  }

  clear() {
    this.listeners.clear();
  }
}

/** SQLite serves one process, so telling is calling. */
export function inProcessBroadcast(onError: (error: unknown) => void = () => {}): Broadcast {
  const topics = new Topics();
  let closed = false;
  return {
    async publish(topic, payload) {
      const text = encode(topic, payload);
      if (closed) return;
      // As on PostgreSQL, subscribers hear of it after the publisher has moved on, each with its own copy.
      queueMicrotask(() => topics.deliver(JSON.parse(text) as Envelope, onError));
    },
    subscribe: (topic, listener) => topics.subscribe(topic, listener),
    onResumed: (listener) => topics.onResumed(listener),
    listening: async () => {},
    async close() {
      closed = true;
      topics.clear();
    },
  };
}

export interface PostgresBroadcastOptions {
  /** Where the dedicated listening connection goes. */
  connectionString: string;
  /** Publications go through the pool, so they do not wait for the listening connection. */
  db: Db['db'];
  onError?: (error: unknown) => void;
  /** Told when the listening connection broke, before it is opened again. */
  onLost?: (error: Error) => void;
}

export const BROADCAST_CONNECTION_NAME = 'brellix broadcast';

// Payloads sent in one statement at most; PostgreSQL carries each on its own.
const MAX_PUBLISHED_TOGETHER = 100;

interface Pending {
  text: string;
  sent: () => void;
  failed: (error: unknown) => void;
}

/**
 * NOTIFY through the pool, one statement at a time: what is published while one is under way
 * goes together in the next, in the order published. Under a rush every hold and sale
 * publishes, and one statement each was a good part of a sale's statements. Within one
 * statement PostgreSQL would fold a payload sent twice into one, so a repeat waits for the next.
 */
function batchedNotify(db: Db['db']): (text: string) => Promise<void> {
  const queue: Pending[] = [];
  let sending = false;
  const sendNext = async () => {
    sending = true;
    while (queue.length > 0) {
      const batch: Pending[] = [];
      const texts = new Set<string>();
      while (queue.length > 0 && batch.length < MAX_PUBLISHED_TOGETHER && !texts.has(queue[0].text)) {
        const next = queue.shift()!;
        texts.add(next.text);
        batch.push(next);
      }
      try {
        await notify(db, CHANNEL, [...texts]);
        for (const pending of batch) pending.sent();
      } catch (error) {
        for (const pending of batch) pending.failed(error);
      }
    }
    sending = false;
  };
  return (text) =>
    new Promise<void>((sent, failed) => {
      queue.push({ text, sent, failed });
      if (!sending) queueMicrotask(() => void (sending || sendNext()));
    });
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;

/**
 * LISTEN on one connection of its own, opened again (sooner at first, then every few
 * seconds) whenever it breaks; NOTIFY through the pool. PostgreSQL hands notifications to
 * every listening session, ours included, in the order their transactions committed.
 */
export function postgresBroadcast({
  connectionString,
  db,
  onError = () => {},
  onLost = () => {},
}: PostgresBroadcastOptions): Broadcast {
  const topics = new Topics();
  let closed = false;
  let client: pg.Client | undefined;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: NodeJS.Timeout | undefined;
  let everListened = false;
  let waiting: (() => void)[] = [];
  let isListening = false;
  const send = batchedNotify(db);

  const connect = async () => {
    retryTimer = undefined;
    if (closed) return;
    // Named, so that an operator can tell it from the pool's connections.
    const next = new pg.Client({ connectionString, application_name: BROADCAST_CONNECTION_NAME });
    let broken = false;
    const lost = (error: Error) => {
      if (broken) return;
      broken = true;
      isListening = false;
      if (client === next) client = undefined;
      next.removeAllListeners('notification');
      // The broken client may still report errors; they change nothing now.
      next.on('error', () => {});
      void next.end().catch(() => {});
      if (closed) return;
      onLost(error);
      retryTimer = setTimeout(() => void connect(), retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    };
    next.on('error', lost);
    next.on('end', () => lost(new Error('the listening connection ended')));
    next.on('notification', (message) => {
      if (message.channel !== CHANNEL || message.payload === undefined) return;
      let envelope: Envelope;
      try {
        envelope = JSON.parse(message.payload) as Envelope;
      } catch (error) {
        onError(error);
        return;
      }
      topics.deliver(envelope, onError);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (closed || broken) {
      if (!broken) void next.end().catch(() => {});
      return;
    }
    client = next;
    isListening = true;
    retryMs = FIRST_RETRY_MS;
    const resumed = everListened;
    everListened = true;
    for (const resolve of waiting) resolve();
    waiting = [];
    if (resumed) topics.resumed(onError);
  };
  void connect();

  return {
    async publish(topic, payload) {
      const text = encode(topic, payload);
      // What is published after the close, once its pool may be gone, reaches nobody, as in-process.
      if (closed) return;
      await send(text);
    },
    subscribe: (topic, listener) => topics.subscribe(topic, listener),
    onResumed: (listener) => topics.onResumed(listener),
    listening: () =>
      isListening || closed ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      topics.clear();
      for (const resolve of waiting) resolve();
      waiting = [];
      const open = client;
      client = undefined;
      if (open) {
        open.removeAllListeners('end');
        open.on('error', () => {});
        await open.end().catch(() => {});
      }
    },
  };
}
