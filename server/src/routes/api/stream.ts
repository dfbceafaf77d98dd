import type { OutgoingHttpHeaders } from 'node:http';
import { StreamHeaders } from '@brellix/contract/api/stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse } from '../../http_errors.js';
import type { RouteOptions } from '../route_options.js';

// A stream whose client stopped reading is ended past this, rather than kept in memory; it resumes
// from its last id. A catch-up waits for the client instead.
const MAX_UNSENT_BYTES = 1024 * 1024;

export const STREAM_MESSAGES = {
  lastEventIdInvalid: 'The Last-Event-ID header must be an event id this stream sent.',
} as const;

/** The event number a reconnecting client last got; undefined when it sends none, null when it is not a number. */
function lastEventId(header: string | undefined): number | undefined | null {
  if (header === undefined) return undefined;
  if (!/^[0-9]{1,10}$/.test(header)) return null;
  return Number(header);
}

/**
 * The signed-in member's live events as Server-Sent Events: their chat messages, both ways, and
 * their notifications. The bearer token comes in the Authorization header, as on every route.
 */
const streamRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app) => {
  app.get('/stream', { schema: { headers: StreamHeaders } }, async (request, reply) => {
    const after = lastEventId(request.headers['last-event-id']);
    if (after === null) return refuse(reply, 400, STREAM_MESSAGES.lastEventIdInvalid);
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')![1];
    const res = reply.raw;
    reply.hijack();
    res.writeHead(200, {
      // What the hooks set so far (CORS, security headers) goes with it, as the answer is written here.
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer answers (nginx) pass each event on at once.
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
    let ended = false;
    let stop = () => {};
    const end = () => {
      if (ended) return;
      ended = true;
      res.end();
    };
    res.on('close', () => {
      ended = true;
      stop();
      // A hijacked answer gets no request line of Fastify's; this is the same line, written as it ends.
      request.log.info(
        { method: 'GET', path: '/api/stream', status: 200, ms: Math.round(reply.elapsedTime) },
        'request',
      );
    });
    try {
      const close = await app.memberStreams.open(request.userId, after, {
        write(text) {
          if (ended) return;
          res.write(text);
          if (res.writableLength > MAX_UNSENT_BYTES) res.destroy();
        },
        drained: () =>
          new Promise<void>((resolve) => {
            if (ended || !res.writableNeedDrain) return resolve();
            res.once('drain', resolve);
            res.once('close', resolve);
          }),
        end,
        stillSignedIn: async () => (await app.tokenOwners.ownerOf(token))?.tokenId === request.tokenId,
      });
      if (ended) close();
      else stop = close;
    } catch (error) {
      request.log.error(error);
      end();
    }
  });
};

export default streamRoutes;
