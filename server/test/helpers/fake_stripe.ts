/*
 * Stands in for Stripe over HTTP on the loopback address, keeping its state in memory. Each
 * request is recorded, looked up by its idempotency key, and otherwise passed through the
 * simulated failures and the routes for payments and then Connect; what no route takes ends as a
 * 404. Tests steer it through its public fields and the methods that move an intent or account on.
 * A transfer joins both halves: it needs a charge, which exists only after succeed(), and a
 * destination made active by completeOnboarding(). The state belongs to the instance and outlasts
 * stop().
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';

/** One request as the fake received it. */
export interface StripeRequest {
  method: string;
  /**
   * The path alone, without a query string.
   */
  path: string;
  /**
   * The decoded body; empty for a request that sent none.
   */
  form: URLSearchParams;
  /**
   * Node gives header names in lower case, which is why they are looked up as `idempotency-key`
   * and `stripe-version`.
   */
  headers: http.IncomingHttpHeaders;
}

/**
 * An intent starts as requires_payment_method. From there succeed() or a cancel request moves it
 * on, while decline() leaves it waiting for another card with the error recorded.
 */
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
  /**
   * Null until succeed() makes a charge. A transfer names this id as its source_transaction.
   */
  latest_charge: string | null;
}

/**
 * Created with nothing submitted or enabled; completeOnboarding() changes that, except for
 * charges_enabled, which stays false.
 */
interface FakeAccount {
  id: string;
  object: 'account';
  type: string;
  email: string | null;
  details_submitted: boolean;
  payouts_enabled: boolean;
  charges_enabled: boolean;
  /**
   * Without `transfers` when the capability was not requested at creation, otherwise `inactive`
   * until onboarding is completed.
   */
  capabilities: { transfers?: 'active' | 'inactive' | 'pending' };
}

/**
 * Reversed in one step and in full: amount_reversed goes from 0 to the amount, and `reversed`
 * becomes true with it.
 */
interface FakeTransfer {
  id: string;
  object: 'transfer';
  amount: number;
  amount_reversed: number;
  currency: string;
  destination: string;
  source_transaction: string;
  transfer_group: string | null;
  reversed: boolean;
}

// Stripe's answer for an intent id it does not know.
const NO_SUCH_INTENT: [number, unknown] = [
  404,
  { error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment_intent' } },
];

const RATE_LIMITED = {
  error: {
    type: 'invalid_request_error',
    code: 'rate_limit',
    message: 'Request rate limit exceeded. Learn more about rate limits here https://stripe.com/docs/rate-limits.',
  },
};

/**
 * A 400 in Stripe's error shape. The code is left out entirely when none is given, not sent as
 * undefined or null.
 */
const invalid = (message: string, code?: string): [number, unknown] => [
  400,
  { error: { type: 'invalid_request_error', ...(code ? { code } : {}), message } },
];

/**
 * Twelve random bytes make 24 hex digits after the prefix, so ids do not collide between tests or
 * instances.
 */
const id = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

/**
 * A local server speaking the part of Stripe's API the gateway uses: form bodies in, JSON
 * out, Stripe's error shape, and Stripe's idempotency (a POST repeated with its key answers
 * the first answer and does nothing again). Tests move intents and accounts as Stripe would.
 */
export class FakeStripe {
  readonly secretKey = 'sk_test_fake_key';
  /**
   * In order of arrival, including refused requests and repeats of an earlier key, so a test can
   * count the attempts and not just their effects.
   */
  readonly requests: StripeRequest[] = [];
  readonly intents = new Map<string, FakeIntent>();
  /**
   * At most one per intent. The idempotency key is kept so a test can check which one the refund
   * was asked with.
   */
  readonly refunds: { id: string; payment_intent: string; idempotencyKey: string | undefined }[] = [];
  readonly accounts = new Map<string, FakeAccount>();
  readonly transfers = new Map<string, FakeTransfer>();
  /** The ids of the customers made, in order (a request repeated with its key makes none). */
  readonly customers: string[] = [];
  /** This many requests from now are refused with Stripe's rate-limit answer, as when past its requests per second. */
  rateLimited = 0;
  /** Answer every request with this status and an api_error, as during an outage. */
  failWith: number | null = null;
  /**
   * While set, a transfer request is carried out but left unanswered, and this is called with
   * it: as when the caller dies before the answer comes back.
   */
  onTransferHeld: ((request: StripeRequest) => void) | null = null;
  /** Each answer leaves this much later, as from a Stripe that is busy or far away. */
  answerDelayMs = 0;
  /**
   * Assigned by start(), which has to run before stop().
   */
  private server!: http.Server;
  /**
   * Found by the key alone: neither path nor form is compared, so two different requests must not
   * share a key.
   */
  private readonly answersByKey = new Map<string, [number, unknown]>();

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      // The answer waits for the whole body, as a form can arrive in several chunks.
      req.on('end', () => {
        // A request carries only path and query; the base is there just to make it parseable.
        const url = new URL(req.url ?? '/', 'http://localhost');
        const request = {
          method: req.method ?? '',
          path: url.pathname,
          form: new URLSearchParams(body),
          headers: req.headers,
        };
        this.requests.push(request);
        // Worked out before the hold and the delay below, so by then its effects are in place. A
        // held transfer already exists and its key is remembered: asking again with that key finds
        // the same transfer and makes no second one.
        const [status, answer] = this.idempotentAnswer(request);
        if (this.onTransferHeld && request.method === 'POST' && request.path === '/v1/transfers') {
          // Nothing is written to the response, so the caller waits until it gives up or stop()
          // closes the connection.
          this.onTransferHeld(request);
          return;
        }
        const send = () => {
          res.writeHead(status, { 'content-type': 'application/json', 'request-id': id('req') });
          res.end(JSON.stringify(answer));
        };
        // Only the sending is delayed; the state has already changed when the timer starts.
        if (this.answerDelayMs > 0) setTimeout(send, this.answerDelayMs);
        else send();
      });
    });
    // Port 0 lets the system choose a free one, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // close() waits for open connections, and a held transfer would keep one open for good, so
    // they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** What Stripe does when the seller finishes onboarding: details in, verified or still being checked. */
  completeOnboarding(accountId: string, verified = true): FakeAccount {
    // The id must be one this fake made: for an unknown one the next line throws a TypeError.
    const account = this.accounts.get(accountId)!;
    account.details_submitted = true;
    account.payouts_enabled = verified;
    // With `verified` false the capability is pending, and a transfer to the account is still
    // refused.
    account.capabilities = { transfers: verified ? 'active' : 'pending' };
    return account;
  }

  /** What Stripe does when the customer's card goes through in the payment sheet. */
  succeed(intentId: string): FakeIntent {
    const intent = this.intents.get(intentId)!;
    intent.status = 'succeeded';
    intent.last_payment_error = null;
    // The charge is what a later transfer draws on; without it the intent could be refunded but
    // not paid out.
    intent.latest_charge = id('ch');
    return intent;
  }

  /**
   * What a refused card leaves behind: the intent stays open, so succeed() can follow on the same
   * one.
   */
  decline(intentId: string, message: string): FakeIntent {
    const intent = this.intents.get(intentId)!;
    intent.status = 'requires_payment_method';
    intent.last_payment_error = { message };
    return intent;
  }

  /**
   * For a test that has only the client secret an app would be given. The secret must belong to an
   * existing intent, as the result is undefined otherwise despite its type.
   */
  intentBySecret(clientSecret: string): FakeIntent {
    return [...this.intents.values()].find((i) => i.client_secret === clientSecret)!;
  }

  /**
   * The first POST with a key runs and its answer is stored; the next one gets that answer back.
   * Two customer requests with one key therefore leave one id in `customers` but two entries in
   * `requests`.
   */
  private idempotentAnswer(request: StripeRequest): [number, unknown] {
    const key = request.headers['idempotency-key'] as string | undefined;
    // Reads and POSTs without a key are worked out afresh each time.
    if (request.method !== 'POST' || !key) return this.answer(request);
    const earlier = this.answersByKey.get(key);
    // Comes before answer(), so a remembered key gets its answer even while rateLimited or
    // failWith is set, and does not use up the count. Refusals such as a 400 are remembered too: a
    // transfer refused because the account was not ready stays refused under that key, and needs a
    // new one after onboarding.
    if (earlier) return earlier;
    const answer = this.answer(request);
    // Stripe keeps what a key answered unless the request failed on Stripe's side or was never let in.
    if (answer[0] < 500 && answer[0] !== 429) this.answersByKey.set(key, answer);
    return answer;
  }

  /**
   * The simulated failures come before the key check and the routes, so a request they refuse
   * changes nothing but the rate-limit count.
   */
  private answer(request: StripeRequest): [number, unknown] {
    if (this.rateLimited > 0) {
      // Counts down to normal service: with 2 set, two requests get a 429 and the third goes
      // through.
      this.rateLimited -= 1;
      return [429, RATE_LIMITED];
    }
    if (this.failWith)
      return [this.failWith, { error: { type: 'api_error', message: 'Something went wrong on our end.' } }];
    if (request.headers.authorization !== `Bearer ${this.secretKey}`) {
      return [401, { error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } }];
    }
    const { method, path, form } = request;
    if (method === 'POST' && path === '/v1/customers') {
      const customer = { id: id('cus'), object: 'customer', email: form.get('email') };
      this.customers.push(customer.id);
      return [200, customer];
    }
    if (method === 'POST' && path === '/v1/ephemeral_keys') {
      // Checked before anything is made, so a caller that forgets the version header fails here.
      if (!request.headers['stripe-version']) {
        return [
          400,
          {
            error: { type: 'invalid_request_error', message: 'Stripe-Version header is required for ephemeral keys.' },
          },
        ];
      }
      // Stripe's times are in whole seconds, while Date.now() counts milliseconds. The key expires
      // 3600 seconds later, an hour.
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
        // Nested values arrive as flat form names: `metadata[a]=7` becomes { a: '7' }. Values stay
        // strings.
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
        latest_charge: null,
      };
      this.intents.set(intentId, intent);
      return [200, intent];
    }
    // The id may not contain a slash, so this pattern does not match the cancel address below.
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
      // Both states are final for a cancel: paid money has to go back as a refund, and a second
      // cancel is refused like the first case.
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
      const intent = this.intents.get(form.get('payment_intent') ?? '');
      // The optional chaining lets an unknown intent fall into the same refusal as an unpaid one.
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
      // Reached by a second refund under a new key or none; a repeat with the first key was
      // answered from memory before this.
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
      // The intent's whole amount, as an amount in the form is not read.
      const refund = {
        id: id('re'),
        object: 'refund',
        payment_intent: intent.id,
        amount: intent.amount,
        status: 'succeeded',
      };
      this.refunds.push({ id: refund.id, payment_intent: intent.id, idempotencyKey: key });
      return [200, refund];
    }
    // What the payment routes did not take goes on to the Connect routes, which also give the
    // final 404.
    return this.connectAnswer(request);
  }

  /** Connect: Express accounts, their onboarding links, transfers from charges and their reversals. */
  private connectAnswer({ method, path, form }: StripeRequest): [number, unknown] {
    if (method === 'POST' && path === '/v1/accounts') {
      const account: FakeAccount = {
        id: id('acct'),
        object: 'account',
        type: form.get('type') ?? 'standard',
        email: form.get('email'),
        details_submitted: false,
        payouts_enabled: false,
        charges_enabled: false,
        capabilities: form.get('capabilities[transfers][requested]') === 'true' ? { transfers: 'inactive' } : {},
      };
      this.accounts.set(account.id, account);
      return [200, account];
    }
    const account = /^\/v1\/accounts\/([^/]+)$/.exec(path);
    if (method === 'GET' && account) {
      const found = this.accounts.get(decodeURIComponent(account[1]));
      return found ? [200, found] : [404, { error: { type: 'invalid_request_error', code: 'resource_missing' } }];
    }
    if (method === 'POST' && path === '/v1/account_links') {
      const linked = this.accounts.get(form.get('account') ?? '');
      if (!linked) return invalid('No such account', 'resource_missing');
      // All three parameters are checked for presence first, so the address check after it can
      // rely on both being there.
      for (const param of ['return_url', 'refresh_url', 'type'])
        if (!form.get(param)) return invalid(`Missing required param: ${param}.`, 'parameter_missing');
      // As Stripe does: an app's own address (capacitor://localhost) is no place to send a browser back to.
      for (const param of ['return_url', 'refresh_url'])
        if (!/^https?:\/\//.test(form.get(param)!)) return invalid('Not a valid URL', 'url_invalid');
      return [
        200,
        {
          object: 'account_link',
          url: `https://connect.stripe.com/setup/e/${linked.id}/${randomBytes(8).toString('hex')}`,
          created: Math.floor(Date.now() / 1000),
          expires_at: Math.floor(Date.now() / 1000) + 300,
        },
      ];
    }
    if (method === 'POST' && path === '/v1/transfers') {
      const amount = Number(form.get('amount'));
      // The null check matters when the form names no charge: form.get() then gives null, which
      // would equal the latest_charge of an unpaid intent.
      const source = [...this.intents.values()].find(
        (i) => i.latest_charge !== null && i.latest_charge === form.get('source_transaction'),
      );
      if (!source) return invalid('No such charge', 'resource_missing');
      // The full amount may go out: a charge of 5000 allows a transfer of 5000 and refuses 5001.
      if (amount > source.amount) return invalid('Transfer amount exceeds the source charge', 'amount_too_large');
      const destination = this.accounts.get(form.get('destination') ?? '');
      // Covers an unknown destination too, which gets the same refusal as an account whose
      // transfers are not active.
      if (destination?.capabilities.transfers !== 'active')
        return invalid(
          'The destination account cannot receive transfers yet',
          'insufficient_capabilities_for_transfer',
        );
      const transfer: FakeTransfer = {
        id: id('tr'),
        object: 'transfer',
        amount,
        amount_reversed: 0,
        currency: form.get('currency') ?? '',
        destination: destination.id,
        source_transaction: source.latest_charge!,
        transfer_group: form.get('transfer_group'),
        reversed: false,
      };
      this.transfers.set(transfer.id, transfer);
      return [200, transfer];
    }
    const reversal = /^\/v1\/transfers\/([^/]+)\/reversals$/.exec(path);
    if (method === 'POST' && reversal) {
      const transfer = this.transfers.get(decodeURIComponent(reversal[1]));
      if (!transfer) return invalid('No such transfer', 'resource_missing');
      if (transfer.reversed) return invalid('This transfer is already fully reversed.');
      // Whatever has not been reversed yet, read before the next line changes it: 1500 - 0 = 1500.
      // An amount in the form is not read.
      const amount = transfer.amount - transfer.amount_reversed;
      transfer.amount_reversed = transfer.amount;
      transfer.reversed = true;
      return [200, { id: id('trr'), object: 'transfer_reversal', amount, transfer: transfer.id }];
    }
    // A call to an address or method not handled above fails visibly, with both named in the
    // message.
    return [
      404,
      { error: { type: 'invalid_request_error', message: `Unrecognized request URL (${method}: ${path}).` } },
    ];
  }
}
