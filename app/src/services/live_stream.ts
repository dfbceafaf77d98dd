import type { ReadyEvent } from '@brellix/contract/api/stream';
import { useEffect, useRef } from 'react';
import { config } from '../config';
import { debugLog } from '../core/debug_log';
import { Message } from '../records/message';
import { EventStreamReader } from './event_stream_reader';
import { parseJson, type JsonValue } from './json_reader';
import { backendHeaders } from './request';

export type LiveEvent =
  | { kind: 'message'; message: Message }
  | { kind: 'notification'; notification: JsonValue }
  /** The stream is open; `resumed` says whether it carried on from where the last one stopped. */
  | { kind: 'connected'; resumed: boolean };

type Listener = (event: LiveEvent) => void;

// Until the server says otherwise; doubled after each failed attempt, up to the last.
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 30_000;

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * The signed-in member's messages and notifications as the server sends them. Read with fetch,
 * since EventSource cannot send the bearer token; after a drop it connects again with the last
 * event's id, and the server sends what came meanwhile.
 */
export class LiveStream {
  private readonly listeners = new Set<Listener>();
  private running: AbortController | null = null;
  private lastEventId: string | null = null;

  /** Opens the stream unless it is open already. */
  start(): void {
    if (this.running) return;
    const running = new AbortController();
    this.running = running;
    void this.run(running.signal);
  }

  /** Closes it, and forgets where it was: the next start is a new session's. */
  stop(): void {
    this.running?.abort();
    this.running = null;
    this.lastEventId = null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: LiveEvent) {
    for (const listener of [...this.listeners]) listener(event);
  }

  private async run(signal: AbortSignal) {
    const reader = new EventStreamReader();
    let failures = 0;
    while (!signal.aborted) {
      try {
        const headers: Record<string, string> = { ...(await backendHeaders(true)), Accept: 'text/event-stream' };
        if (this.lastEventId !== null) headers['Last-Event-ID'] = this.lastEventId;
        const response = await fetch(`${config.backendRootUrl}/api/stream`, { headers, signal });
        // The session is over; the next call of the app's own takes the member back to the login.
        if (response.status === 401) return;
        const isStream = response.headers.get('content-type')?.startsWith('text/event-stream');
        if (response.ok && isStream && response.body) {
          await this.read(response.body, reader, () => (failures = 0));
        } else {
          await response.body?.cancel();
          failures += 1;
        }
      } catch (failure) {
        if (signal.aborted) return;
        debugLog(`live stream: ${String(failure)}`);
        failures += 1;
      }
      const retryMs = reader.retryMs ?? FIRST_RETRY_MS;
      await pause(Math.min(retryMs * 2 ** Math.max(failures - 1, 0), LAST_RETRY_MS), signal);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, reader: EventStreamReader, opened: () => void) {
    const bytes = body.getReader();
    // A character may be split across chunks.
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await bytes.read();
      if (done) return;
      for (const { id, event, data } of reader.push(decoder.decode(value, { stream: true }))) {
        if (id !== null) this.lastEventId = id;
        if (event === 'ready') {
          opened();
          this.emit({ kind: 'connected', resumed: (parseJson(data) as Partial<ReadyEvent>).resumed === true });
        } else if (event === 'message') this.emit({ kind: 'message', message: Message.fromJson(parseJson(data)) });
        else if (event === 'notification') this.emit({ kind: 'notification', notification: parseJson(data) });
      }
    }
  }
}

export const liveStream = new LiveStream();

/** Calls `listener` with each live event while the component is shown. */
export function useLiveEvents(listener: Listener): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => liveStream.subscribe((event) => latest.current(event)), []);
}
