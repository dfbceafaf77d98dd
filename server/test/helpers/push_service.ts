import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import type { LocalCertificate } from './local_certificate.js';
import {
  decryptPushBody,
  newSubscriptionKeys,
  verifyVapid,
  type SubscriptionKeys,
  type VapidClaims,
} from './web_push_protocol.js';

/** What a browser hands the server when it subscribes. */
export interface TestSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface ReceivedPush {
  endpoint: string;
  /** The decrypted message. */
  text: string;
  ttl: number;
  vapid: VapidClaims;
  /** The status the service answered with. */
  status: number;
}

export interface LocalPushService {
  origin: string;
  /** A new subscription at this service, as a browser would make it. */
  subscribe(): TestSubscription;
  /** The statuses the next pushes to `endpoint` are answered with, in order; 201 after them. */
  answer(endpoint: string, ...statuses: number[]): void;
  /** Every push that passed the protocol checks, in the order it came. */
  received: ReceivedPush[];
  /** Pushes that broke the protocol (bad signature, wrong audience, undecryptable), described. */
  problems: string[];
  /** Settles once `count` pushes have been received in all. */
  receivedCount(count: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

const DAY_S = 24 * 60 * 60;

/**
 * A push service on 127.0.0.1 that speaks the Web Push protocol as a browser's would: it takes
 * an encrypted POST at a subscription's endpoint, checks the VAPID signature (RFC 8292) and
 * decrypts the body with the subscription's keys (RFC 8291), answering 201 Created.
 */
export async function startPushService(certificate: LocalCertificate): Promise<LocalPushService> {
  const subscriptions = new Map<string, SubscriptionKeys>();
  const answers = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const problems: string[] = [];
  const waiters: { count: number; resolve: (pushes: ReceivedPush[]) => void }[] = [];
  let origin = '';

  const check = (path: string, headers: Record<string, string | string[] | undefined>, body: Buffer) => {
    const keys = subscriptions.get(path);
    if (!keys) return { status: 404 };
    if (headers['content-encoding'] !== 'aes128gcm') throw new Error(`Content-Encoding ${headers['content-encoding']}`);
    const ttl = Number(headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) throw new Error(`TTL "${headers.ttl}"`);
    const vapid = verifyVapid(headers.authorization as string | undefined);
    if (vapid.audience !== origin) throw new Error(`audience ${vapid.audience} is not ${origin}`);
    const nowS = Date.now() / 1000;
    if (vapid.expiresAt <= nowS || vapid.expiresAt > nowS + DAY_S)
      throw new Error(`exp ${vapid.expiresAt} is not within a day`);
    if (!/^(mailto:|https:)/.test(vapid.subject)) throw new Error(`sub ${vapid.subject}`);
    return { status: 201, push: { endpoint: origin + path, text: decryptPushBody(body, keys), ttl, vapid } };
  };

  const server = https.createServer(certificate, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      let status: number;
      try {
        if (request.method !== 'POST') throw new Error(`${request.method} ${path}`);
        const checked = check(path, request.headers, Buffer.concat(chunks));
        status = checked.status;
        if (checked.push) {
          status = answers.get(path)?.shift() ?? 201;
          received.push({ ...checked.push, status });
          for (const waiter of waiters.filter((w) => received.length >= w.count)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve([...received]);
          }
        }
      } catch (error) {
        problems.push(`${path}: ${(error as Error).message}`);
        status = 400;
      }
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    subscribe() {
      const keys = newSubscriptionKeys();
      const path = `/push/${randomBytes(12).toString('hex')}`;
      subscriptions.set(path, keys);
      return { endpoint: origin + path, p256dh: keys.p256dh, auth: keys.auth };
    },
    answer(endpoint, ...statuses) {
      answers.set(new URL(endpoint).pathname, statuses);
    },
    received,
    problems,
    receivedCount(count) {
      if (received.length >= count) return Promise.resolve([...received]);
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
