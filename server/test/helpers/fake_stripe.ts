import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';

/** One request as the fake received it. */
export interface StripeRequest {
  method: string;
  path: string;
  form: URLSearchParams;
  headers: http.IncomingHttpHeaders;
}

interface FakeIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  customer: string;
  status: string;
  client_secret: string;
  metadata: Record<string, string>;
  last_payment_error: { message: string } | null;
}

// Stripe's answer for an intent id it does not know.
const NO_SUCH_INTENT: [number, unknown] = [
  404,
  { error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment_intent' } },
];

const id = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

/**
 * A local server speaking the part of Stripe's API the gateway uses: form bodies in, JSON
 * out, Stripe's error shape, idempotent refunds. Tests move intents as Stripe would.
 */
export class FakeStripe {
  readonly secretKey = 'sk_test_fake_key';
  readonly requests: StripeRequest[] = [];
  readonly intents = new Map<string, FakeIntent>();
  readonly refunds: { id: string; payment_intent: string; idempotencyKey: string | undefined }[] = [];
  /** Answer every request with this status and an api_error, as during an outage. */
  failWith: number | null = null;
  private server!: http.Server;
  private readonly refundsByKey = new Map<string, unknown>();

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const request = {
          method: req.method ?? '',
          path: url.pathname,
          form: new URLSearchParams(body),
          headers: req.headers,
        };
        this.requests.push(request);
        const [status, answer] = this.answer(request);
        res.writeHead(status, { 'content-type': 'application/json', 'request-id': id('req') });
        res.end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** What Stripe does when the customer's card goes through in the payment sheet. */
  succeed(intentId: string): FakeIntent {
    const intent = this.intents.get(intentId)!;
    intent.status = 'succeeded';
    intent.last_payment_error = null;
    return intent;
  }

  decline(intentId: string, message: string): FakeIntent {
    const intent = this.intents.get(intentId)!;
    intent.status = 'requires_payment_method';
    intent.last_payment_error = { message };
    return intent;
  }

  intentBySecret(clientSecret: string): FakeIntent {
    return [...this.intents.values()].find((i) => i.client_secret === clientSecret)!;
  }

  private answer(request: StripeRequest): [number, unknown] {
    if (this.failWith)
      return [this.failWith, { error: { type: 'api_error', message: 'Something went wrong on our end.' } }];
    if (request.headers.authorization !== `Bearer ${this.secretKey}`) {
      return [401, { error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } }];
    }
    const { method, path, form } = request;
    if (method === 'POST' && path === '/v1/customers') {
      return [200, { id: id('cus'), object: 'customer', email: form.get('email') }];
    }
    if (method === 'POST' && path === '/v1/ephemeral_keys') {
      if (!request.headers['stripe-version']) {
        return [
          400,
          {
            error: { type: 'invalid_request_error', message: 'Stripe-Version header is required for ephemeral keys.' },
          },
        ];
      }
      const now = Math.floor(Date.now() / 1000);
      return [
        200,
        {
          id: id('ephkey'),
          object: 'ephemeral_key',
          secret: id('ek_test'),
          created: now,
          expires: now + 3600,
          livemode: false,
        },
      ];
    }
    if (method === 'POST' && path === '/v1/payment_intents') {
      const intentId = id('pi');
      const metadata: Record<string, string> = {};
      for (const [key, value] of form) {
        const match = /^metadata\[(.+)\]$/.exec(key);
        if (match) metadata[match[1]] = value;
      }
      const intent: FakeIntent = {
        id: intentId,
        object: 'payment_intent',
        amount: Number(form.get('amount')),
        currency: form.get('currency') ?? '',
        customer: form.get('customer') ?? '',
        status: 'requires_payment_method',
        client_secret: `${intentId}_secret_${randomBytes(12).toString('hex')}`,
        metadata,
        last_payment_error: null,
      };
      this.intents.set(intentId, intent);
      return [200, intent];
    }
    const retrieve = /^\/v1\/payment_intents\/([^/]+)$/.exec(path);
    if (method === 'GET' && retrieve) {
      const intent = this.intents.get(decodeURIComponent(retrieve[1]));
      if (!intent) return NO_SUCH_INTENT;
      return [200, intent];
    }
    const cancel = /^\/v1\/payment_intents\/([^/]+)\/cancel$/.exec(path);
    if (method === 'POST' && cancel) {
      const intent = this.intents.get(decodeURIComponent(cancel[1]));
      if (!intent) return NO_SUCH_INTENT;
      if (intent.status === 'succeeded' || intent.status === 'canceled')
        return [
          400,
          {
            error: {
              type: 'invalid_request_error',
              code: 'payment_intent_unexpected_state',
              message: `You cannot cancel this PaymentIntent because it has a status of ${intent.status}.`,
            },
          },
        ];
      intent.status = 'canceled';
      return [200, intent];
    }
    if (method === 'POST' && path === '/v1/refunds') {
      const key = request.headers['idempotency-key'] as string | undefined;
      if (key && this.refundsByKey.has(key)) return [200, this.refundsByKey.get(key)];
      const intent = this.intents.get(form.get('payment_intent') ?? '');
      if (intent?.status !== 'succeeded') {
        return [
          400,
          {
            error: {
              type: 'invalid_request_error',
              message: 'This PaymentIntent does not have a successful charge to refund.',
            },
          },
        ];
      }
      if (this.refunds.some((r) => r.payment_intent === intent.id)) {
        return [
          400,
          {
            error: {
              type: 'invalid_request_error',
              code: 'charge_already_refunded',
              message: 'Charge has already been refunded.',
            },
          },
        ];
      }
      const refund = {
        id: id('re'),
        object: 'refund',
        payment_intent: intent.id,
        amount: intent.amount,
        status: 'succeeded',
      };
      this.refunds.push({ id: refund.id, payment_intent: intent.id, idempotencyKey: key });
      if (key) this.refundsByKey.set(key, refund);
      return [200, refund];
    }
    return [
      404,
      { error: { type: 'invalid_request_error', message: `Unrecognized request URL (${method}: ${path}).` } },
    ];
  }
}
