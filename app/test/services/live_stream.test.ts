/*
 * Runs LiveStream against a local HTTP server that ends the first connection and keeps the second
 * open. The test saves a user with a token, subscribes, starts the stream, waits for events from
 * both connections and then stops it. Both ends are compared: what the subscriber was given and
 * what the server was asked. The server address goes into the config before the stream starts,
 * since the port is not known earlier.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { User } from '../../src/records/user';
import { LiveStream, type LiveEvent } from '../../src/services/live_stream';
import * as session from '../../src/services/user_service';

/**
 * The key is spelled reciever_id on the wire, and the test expects its 7 back as receiverId.
 */
const MESSAGE =
  '{"id":41,"message":"Hi","date":"2030-01-01 10:00","reciever_id":7,"user":{"id":8,"name":"Ben","image":null}}';
const NOTICE = '{"id":3,"kind":"message","text":"Ben: Hi","target":{"screen":"chat","user_id":8},"read":false}';

/** A server speaking Server-Sent Events: each connection is answered by the next of `answers`. */
function streamServer(answers: ((res: ServerResponse) => void)[]) {
  const asked: { url: string; headers: IncomingHttpHeaders }[] = [];
  const closed: number[] = [];
  const server = createServer((req, res) => {
    // Taken before the push, so it counts connections from 0 and lets closed say which of them
    // ended.
    const index = asked.length;
    asked.push({ url: req.url ?? '', headers: req.headers });
    res.on('close', () => closed.push(index));
    // Connections beyond the script get the last answer again: with two answers, index 2 gives
    // Math.min(2, 1) = 1.
    answers[Math.min(index, answers.length - 1)](res);
  });
  return { server, asked, closed };
}

/**
 * Unless end is set the response stays open, which leaves the client connected with nothing more
 * to read.
 */
const events = (res: ServerResponse, text: string, end = false) => {
  res.writeHead(200, { 'content-type': 'text/event-stream' });
  res.write(text);
  if (end) res.end();
};

describe('LiveStream', () => {
  // The first stream drops after one message; the next carries on from it and stays open.
  const { server, asked, closed } = streamServer([
    (res) =>
      events(
        res,
        `retry: 10\nid: 5\nevent: ready\ndata: {"resumed":false}\n\nid: 6\nevent: message\ndata: ${MESSAGE}\n\n`,
        true,
      ),
    (res) =>
      events(
        res,
        `id: 6\nevent: ready\ndata: {"resumed":true}\n\n: keep-alive\n\nid: 7\nevent: notification\ndata: ${NOTICE}\n\n`,
      ),
  ]);
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    config.backendRootUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // Closing waits for connections still in use, so the test has to stop its stream first.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reads the events with the bearer token, and after a drop resumes from the last one it got', async () => {
    await session.saveSession(new User({ id: 7, name: 'Ada', token: 'tok-7' }), 'c');
    const stream = new LiveStream();
    const seen: LiveEvent[] = [];
    // Subscribed before the start so that the first "connected" event cannot be missed.
    stream.subscribe((event) => seen.push(event));
    stream.start();
    // A second start while open opens nothing more.
    stream.start();
    // Each connection gives two events, its ready event and one with content; the keep-alive
    // comment adds none.
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(4);
    expect(seen.map((event) => event.kind)).toEqual(['connected', 'message', 'connected', 'notification']);
    expect(seen[0]).toEqual({ kind: 'connected', resumed: false });
    expect(seen[2]).toEqual({ kind: 'connected', resumed: true });
    // The check on kind narrows the union, since only that variant is known to have a message.
    const message = seen[1].kind === 'message' ? seen[1].message : undefined;
    expect(message).toMatchObject({ id: 41, message: 'Hi', receiverId: 7, user: { id: 8, name: 'Ben' } });
    expect(seen[3]).toMatchObject({ kind: 'notification', notification: { id: expect.anything(), text: 'Ben: Hi' } });

    // Never the token in the address; the resume names the last event received.
    expect(asked.map((a) => a.url)).toEqual(['/api/stream', '/api/stream']);
    expect(asked.map((a) => a.headers.authorization)).toEqual(['Bearer tok-7', 'Bearer tok-7']);
    expect(asked.map((a) => a.headers['last-event-id'])).toEqual([undefined, '6']);

    stream.stop();
    // The server ended connection 0 itself, while connection 1 was left open, so its close shows
    // that stop hangs up.
    await expect.poll(() => closed, { timeout: 10_000 }).toEqual([0, 1]);
  });
});
