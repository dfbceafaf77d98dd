export interface StreamEvent {
  id: string;
  event: string;
  data: unknown;
}

export interface OpenedStream {
  status: number;
  headers: Headers;
  /** The answer's body when it is not a stream (a refusal). */
  refusal: unknown;
  /** Every event received so far, in order (comments left out). */
  events: StreamEvent[];
  /** How many comment lines (heartbeats) arrived. */
  comments: number;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Reads Server-Sent Events from `url` as the app does: fetch with the bearer token and a stream reader. */
export async function openEventStream(
  url: string,
  { token, lastEventId, origin }: { token?: string; lastEventId?: string; origin?: string } = {},
): Promise<OpenedStream> {
  const abort = new AbortController();
  const response = await fetch(url, {
    headers: {
      accept: 'text/event-stream',
      ...(token && { authorization: `Bearer ${token}` }),
      ...(lastEventId !== undefined && { 'last-event-id': lastEventId }),
      ...(origin && { origin }),
    },
    signal: abort.signal,
  });
  const opened: OpenedStream = {
    status: response.status,
    headers: response.headers,
    refusal: undefined,
    events: [],
    comments: 0,
    ended: Promise.resolve(),
    close: () => abort.abort(),
  };
  if (!response.body || !response.headers.get('content-type')?.startsWith('text/event-stream')) {
    opened.refusal = await response.json();
    return opened;
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  opened.ended = (async () => {
    let buffered = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffered += value;
        let end: number;
        while ((end = buffered.indexOf('\n\n')) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) opened.comments += 1;
            else if (line.includes(':'))
              fields.set(line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2));
          }
          if (fields.has('event')) {
            opened.events.push({
              id: fields.get('id') ?? '',
              event: fields.get('event')!,
              data: JSON.parse(fields.get('data') ?? 'null'),
            });
          }
        }
      }
    } catch (error) {
      if (!abort.signal.aborted) throw error;
    }
  })();
  return opened;
}

/**
 * How long a test waits for what arrives in the background (a broadcast, a notice written after
 * the answer): seconds on a machine under load. A wait ends as soon as it is there.
 */
export const LIVE_WAIT = { timeout: 15_000 };
