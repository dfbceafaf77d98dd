import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '../../src/config';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
  rawBody: string;
}

type Reply = { status: number; body: string } | 'drop';

/**
 * A real HTTP server on a free local port that the app's backend calls (or, with
 * "marketDataBaseUrl", its market-data requests) are pointed at. Each test sets the next
 * answer; a "drop" closes the connection without one.
 */
export function useLocalBackend(setting: 'backendRootUrl' | 'marketDataBaseUrl' = 'backendRootUrl') {
  let reply: Reply = { status: 200, body: '{}' };
  // Answers for one method and path ("GET /api/myevents"), before the general one.
  const routed = new Map<string, Reply>();
  let held: Promise<void> | null = null;
  const received: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    let rawBody = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (rawBody += chunk));
    req.on('end', async () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        fields: [...new URLSearchParams(rawBody)],
        rawBody,
      });
      await held;
      const answer = routed.get(`${req.method} ${req.url}`) ?? reply;
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    config[setting] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    received.length = 0;
    reply = { status: 200, body: '{}' };
    routed.clear();
    held = null;
  });

  return {
    answer(status: number, body: unknown = ''): void {
      reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    },
    drop(): void {
      reply = 'drop';
    },
    /** The answer to one request line, e.g. `answerTo('GET /api/myevents', 200, {...})`. */
    answerTo(request: string, status: number, body: unknown = ''): void {
      routed.set(request, { status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    },
    /** Keeps every request waiting, unanswered, until the returned function is called. */
    hold(): () => void {
      let release = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    get last(): ReceivedRequest {
      const request = received.at(-1);
      if (!request) throw new Error('No request reached the local backend');
      return request;
    },
    get count(): number {
      return received.length;
    },
    /** Every request of the current test, in the order they arrived. */
    get received(): readonly ReceivedRequest[] {
      return received;
    },
  };
}
