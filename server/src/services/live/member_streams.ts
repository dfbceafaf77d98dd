import type { ReadyEvent, StreamEventName } from '@brellix/contract/api/stream';
import type { Kysely, RawBuilder } from 'kysely';
import type { DB } from '../../db/schema.js';
import {
  firstLiveSeq,
  lastLiveSeq,
  liveEventsAfter,
  publishedLiveEventJson,
  type LiveEventRef,
} from '../../repositories/live_events.js';
import { messagesOfMember } from '../../repositories/messages.js';
import { notificationsOfMember } from '../../repositories/notifications.js';
import { messageView } from '../../views/message_views.js';
import type { BackgroundWork } from '../background_work.js';
import { publishInStatement, type Broadcast } from './broadcast.js';

/** Where one open stream's text goes: an HTTP answer in service, a list in tests. */
export interface StreamSink {
  write(text: string): void;
  /** Resolves once what was written has gone out (or the stream has ended): a long catch-up waits for a slow reader. */
  drained(): Promise<void>;
  end(): void;
  /** Asked at each heartbeat: a stream whose token was logged out or expired is ended. */
  stillSignedIn(): Promise<boolean>;
}

/** What the stream sends of one event: its name and data. */
export interface LiveEventBody {
  event: Exclude<StreamEventName, 'ready'>;
  data: unknown;
}

/**
 * What a publication on a member's topic carries: the number of their newest event, and the
 * event itself when it fits, so that a stream that is up to date sends it without a read.
 */
interface Published {
  seq: number;
  body?: LiveEventBody;
}

// Room left in a broadcast for the number and the topic; a larger event is read from the database.
const MAX_INLINE_BYTES = 7000;

// Proxies close a connection silent for a minute or so; a comment line keeps it open.
export const HEARTBEAT_MS = 15_000;
// How long the app waits before it connects again after a drop.
const RETRY_MS = 2000;
// Events read per query while a stream catches up.
const BATCH = 100;

export const memberTopic = (memberId: number) => `member:${memberId}`;

/**
 * What `recorded` publishes of the member's event `seq` telling of the notification `data`,
 * published by the statement that numbers it (json expressions of that statement).
 */
export function notificationRecordedInStatement(
  memberId: number,
  seq: RawBuilder<number>,
  data: RawBuilder<unknown>,
): RawBuilder<unknown> {
  return publishInStatement(memberTopic(memberId), publishedLiveEventJson(seq, 'notification', data, MAX_INLINE_BYTES));
}

interface OpenStream {
  memberId: number;
  sink: StreamSink;
  /** The last event number sent; undefined until the starting point is read. */
  cursor: number | undefined;
  pumping: boolean;
  again: boolean;
  closed: boolean;
}

function eventText(id: number, event: StreamEventName, data: unknown): string {
  return `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The live streams open in this process. Each is sent its member's numbered events from the
 * database, in order and once: a publication only says that there are more to read, so
 * publications that are lost, doubled or late change nothing but when they are read.
 */
export class MemberStreams {
  private readonly byMember = new Map<number, { streams: Set<OpenStream>; unsubscribe: () => void }>();
  private readonly heartbeat: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly broadcast: Broadcast,
    private readonly background: BackgroundWork,
    private readonly logError: (error: unknown) => void,
  ) {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    // Whatever was published while the listening connection was down is read now.
    broadcast.onResumed(() => this.all().forEach((stream) => void this.pump(stream)));
  }

  /** The number of streams open, for the bench and the tests. */
  get size(): number {
    return this.all().length;
  }

  /**
   * Starts a stream of the member's events after `lastEventId`, or after their newest one
   * when not given. Answers the function that ends it.
   */
  async open(memberId: number, lastEventId: number | undefined, sink: StreamSink): Promise<() => void> {
    const stream: OpenStream = { memberId, sink, cursor: undefined, pumping: false, again: false, closed: false };
    if (this.closed) {
      sink.end();
      return () => {};
    }
    // Listening before the starting point is read, so that nothing falls in between.
    this.track(stream);
    const end = () => this.untrack(stream);
    let start: number;
    let resumed = lastEventId !== undefined;
    try {
      const last = await lastLiveSeq(this.db, memberId);
      start = lastEventId === undefined ? last : Math.min(lastEventId, last);
      // Events after it were forgotten since: the app reads its screens afresh instead.
      if (resumed && start < last && ((await firstLiveSeq(this.db, memberId)) ?? last + 1) > start + 1) {
        start = last;
        resumed = false;
      }
    } catch (error) {
      end();
      sink.end();
      throw error;
    }
    if (stream.closed) return end;
    stream.cursor = start;
    sink.write(`retry: ${RETRY_MS}\n` + eventText(start, 'ready', { resumed } satisfies ReadyEvent));
    void this.pump(stream);
    return end;
  }

  /** Tells every process, without waiting, that the members have the event `body` under the numbers given. */
  recorded(numbered: Map<number, number>, body: LiveEventBody): void {
    const inline = Buffer.byteLength(JSON.stringify(body)) <= MAX_INLINE_BYTES;
    this.background.run(() =>
      Promise.all(
        [...numbered].map(([memberId, seq]) =>
          this.broadcast.publish(memberTopic(memberId), { seq, ...(inline && { body }) } satisfies Published),
        ),
      ),
    );
  }

  close() {
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const stream of this.all()) {
      this.untrack(stream);
      stream.sink.end();
    }
  }

  private all(): OpenStream[] {
    return [...this.byMember.values()].flatMap(({ streams }) => [...streams]);
  }

  private track(stream: OpenStream) {
    let entry = this.byMember.get(stream.memberId);
    if (!entry) {
      const streams = new Set<OpenStream>();
      const unsubscribe = this.broadcast.subscribe(memberTopic(stream.memberId), (payload) => {
        const { seq, body } = payload as Published;
        for (const open of streams) {
          // One still reading its starting point reads everything after it once it has.
          if (open.cursor === undefined || open.cursor >= seq) continue;
          if (body && !open.pumping && open.cursor === seq - 1) {
            open.sink.write(eventText(seq, body.event, body.data));
            open.cursor = seq;
          } else void this.pump(open);
        }
      });
      this.byMember.set(stream.memberId, (entry = { streams, unsubscribe }));
    }
    entry.streams.add(stream);
  }

  private untrack(stream: OpenStream) {
    stream.closed = true;
    const entry = this.byMember.get(stream.memberId);
    if (!entry?.streams.delete(stream)) return;
    if (entry.streams.size === 0) {
      entry.unsubscribe();
      this.byMember.delete(stream.memberId);
    }
  }

  /** Sends the stream what it has not had yet; one read at a time per stream, again if told meanwhile. */
  private async pump(stream: OpenStream): Promise<void> {
    if (stream.cursor === undefined) return;
    if (stream.pumping) {
      stream.again = true;
      return;
    }
    stream.pumping = true;
    try {
      do {
        stream.again = false;
        let batch: LiveEventRef[];
        do {
          batch = await liveEventsAfter(this.db, stream.memberId, stream.cursor!, BATCH);
          const texts = await this.render(stream.memberId, batch);
          if (stream.closed) return;
          for (const { seq, text } of texts) {
            if (text) stream.sink.write(text);
            stream.cursor = seq;
          }
          if (batch.length === BATCH) await stream.sink.drained();
        } while (batch.length === BATCH && !stream.closed);
      } while (stream.again && !stream.closed);
    } catch (error) {
      // The app connects again and resumes from the last event it got.
      this.logError(error);
      this.untrack(stream);
      stream.sink.end();
    } finally {
      stream.pumping = false;
    }
  }

  /** Each event's text, '' for one whose message or notification is gone. */
  private async render(memberId: number, batch: LiveEventRef[]): Promise<{ seq: number; text: string }[]> {
    const idsOf = (kind: LiveEventRef['kind']) => batch.filter((e) => e.kind === kind).map((e) => e.ref_id);
    const [messages, notifications] = await Promise.all([
      messagesOfMember(this.db, memberId, idsOf('message')),
      notificationsOfMember(this.db, memberId, idsOf('notification')),
    ]);
    const messageById = new Map(messages.map((m) => [m.id, m]));
    const notificationById = new Map(notifications.map((n) => [n.id, n]));
    return batch.map(({ seq, kind, ref_id }) => {
      const message = kind === 'message' ? messageById.get(ref_id) : undefined;
      const notification = kind === 'notification' ? notificationById.get(ref_id) : undefined;
      if (message) return { seq, text: eventText(seq, 'message', messageView(message)) };
      if (notification) return { seq, text: eventText(seq, 'notification', notification) };
      return { seq, text: '' };
    });
  }

  private beat() {
    for (const stream of this.all()) {
      stream.sink.write(': keep-alive\n\n');
      void stream.sink.stillSignedIn().then(
        (signedIn) => {
          if (signedIn || stream.closed) return;
          this.untrack(stream);
          stream.sink.end();
        },
        (error: unknown) => this.logError(error),
      );
    }
  }
}
