/*
 * Runs an HTTP server for the payment tests and gives them a handle to read what arrived and to
 * steer the answers. An intent request stores an entry under its client secret; a confirmation
 * finds the entry by that secret and marks it succeeded if the card is accepted. The hooks
 * registered by the call start the server, point the shared config at its port and empty the state
 * before each test, so call it while the tests are being collected, not inside one.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { config } from '../../src/config';

export interface ReceivedForm {
  headers: IncomingHttpHeaders;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
}

/**
 * A declined card leaves the status at 'requires_payment_method', so the same intent can be
 * confirmed again with another card.
 */
interface Intent {
  clientSecret: string;
  status: 'requires_payment_method' | 'succeeded';
}

const DECLINED = { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' };

/**
 * The payment-intent function and the sandbox gateway's confirm endpoint, on a free local
 * port, speaking their wire formats: form bodies in, JSON out, Stripe's test cards.
 */
export function useLocalPaymentGateway() {
  const intents = new Map<string, Intent>();
  const intentRequests: ReceivedForm[] = [];
  const confirmations: ReceivedForm[] = [];
  let nextIntentReply: { status: number; body?: string } | null = null;
  let held: Promise<void> | null = null;

  // A string goes out unchanged, still labelled as JSON, which lets a test send a body that does
  // not parse.
  function send(res: ServerResponse, status: number, body: unknown) {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  }

  function createIntent(res: ServerResponse) {
    // Numbering follows the map's size, and the map is emptied before each test, so a test's first
    // secret is 'pi_1_secret_test'.
    const id = `pi_${intents.size + 1}`;
    const intent: Intent = { clientSecret: `${id}_secret_test`, status: 'requires_payment_method' };
    intents.set(intent.clientSecret, intent);
    // Taken and cleared at once, so a prepared reply serves one request and the next gets the
    // normal answer.
    const reply = nextIntentReply;
    nextIntentReply = null;
    const body = { paymentIntent: intent.clientSecret, customer: 'cus_1', ephemeralKey: 'ek_1' };
    send(res, reply?.status ?? 200, reply?.body ?? body);
  }

  async function confirm(res: ServerResponse, form: URLSearchParams) {
    // Waits before the lookup. A hold must be in place before the confirmation arrives, since
    // `held` is read only here.
    await held;
    const intent = intents.get(form.get('client_secret') ?? '');
    if (!intent) return send(res, 404, { error: { type: 'invalid_request_error', message: 'No such payment_intent' } });
    // Numbers are compared as bare digits, so the client must remove the spaces typed between
    // groups.
    if (form.get('number') === '4000000000000002') return send(res, 402, { error: DECLINED });
    if (form.get('number') !== '4242424242424242')
      return send(res, 402, { error: { message: 'Your card number is invalid.' } });
    intent.status = 'succeeded';
    send(res, 200, { object: 'payment_intent', client_secret: intent.clientSecret, status: intent.status });
  }

  const server = createServer((req, res) => {
    let raw = '';
    // Decoding in the stream keeps a multi-byte character intact when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => {
      const form = new URLSearchParams(raw);
      const received = { headers: req.headers, fields: [...form] };
      if (req.method === 'POST' && req.url === '/stripePaymentIntentRequest') {
        intentRequests.push(received);
        createIntent(res);
      } else if (req.method === 'POST' && req.url === '/sandbox/payment_intents/confirm') {
        confirmations.push(received);
        void confirm(res, form);
      } else {
        send(res, 404, { message: 'Not found' });
      }
    });
  });

  beforeAll(async () => {
    // Port 0 makes the system pick a free port, which is known only once listening has begun; the
    // config is therefore filled in afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    config.backendRootUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    config.paymentIntentUrl = `${config.backendRootUrl}/stripePaymentIntentRequest`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    intents.clear();
    // Emptied in place because the returned handle holds these same arrays; assigning new ones
    // would leave callers with stale lists.
    intentRequests.length = 0;
    confirmations.length = 0;
    nextIntentReply = null;
    held = null;
  });

  return {
    intentRequests,
    confirmations,
    /** The next intent is still created, but answered with this status and, if given, body. */
    answerNextIntent(status: number, body?: unknown): void {
      nextIntentReply = {
        status,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      };
    },
    /** Confirmations wait until the returned function is called. */
    holdConfirmations(): () => void {
      // The Promise constructor runs its callback synchronously, so `release` is set before it is
      // returned.
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
    statusOf(clientSecret: string): string | undefined {
      return intents.get(clientSecret)?.status;
    },
  };
}
