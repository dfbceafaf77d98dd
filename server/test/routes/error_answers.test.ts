/*
 * Sends one failing request per case to a test app and checks that each answer, from 400 to 500,
 * is JSON with a sentence under "message". The cases are rows of a table holding a name, a
 * function that sends, the status and the expected message, and one test body judges them all. A
 * single app and its seeded marketplace serve every row; they are built before the tests with sale
 * steps that reject, which is what turns an ordinary checkout into a 500.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaleSteps } from '../../src/services/payments/sale_steps.js';
import { checkoutIntent, listTicket, seedMarketplace, type Marketplace } from '../helpers/payments.js';
import { form } from '../helpers/requests.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';

// A failure nobody planned for: the listing's hold breaks inside the server.
const brokenSaleSteps: SaleSteps = {
  hold: () => Promise.reject(new Error('the disk is full')),
  sell: () => Promise.reject(new Error('the disk is full')),
  checkIn: () => Promise.reject(new Error('the disk is full')),
  offer: () => Promise.reject(new Error('the disk is full')),
};

let t: TestApp;
let market: Marketplace;
beforeAll(async () => {
  // With one failure allowed per account, the second wrong password in a row is enough to meet the
  // login limit.
  t = await createTestApp({ LOGIN_FAILURES_PER_ACCOUNT: '1' }, { saleSteps: brokenSaleSteps });
  market = await seedMarketplace(t);
});
afterAll(() => t.close());

type Answer = Awaited<ReturnType<TestApp['app']['inject']>>;

/**
 * Each row holds a function, not an answer, because the table is built while the file loads,
 * before beforeAll has set the app and the marketplace.
 */
const cases: [string, () => Promise<Answer>, number, string | RegExp][] = [
  [
    'a form that is not JSON as it claims',
    () =>
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email":',
      }),
    400,
    /JSON/,
  ],
  ['no token', () => t.app.inject({ method: 'GET', url: '/api/user' }), 401, 'Unauthenticated.'],
  ['an unknown path under /api', () => t.app.inject({ method: 'GET', url: '/api/nothing-here' }), 404, 'Not found.'],
  ['an unknown path elsewhere', () => t.app.inject({ method: 'POST', url: '/nothing-here' }), 404, 'Not found.'],
  [
    'a booking code nobody issued',
    () => t.app.inject({ method: 'POST', url: '/api/booking/XYZ/checkin', headers: market.seller.auth }),
    404,
    /./,
  ],
  [
    'a body over the limit',
    () => t.app.inject({ method: 'POST', url: '/api/login', ...form({ email: 'x'.repeat(9 * 1024 * 1024) }) }),
    413,
    /./,
  ],
  [
    'a body of a type the server does not read',
    () => t.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'text/csv' }, payload: 'a,b' }),
    415,
    /./,
  ],
  [
    'a login without its fields',
    () => t.app.inject({ method: 'POST', url: '/api/login', ...form({}) }),
    422,
    'The email field is required.',
  ],
  [
    'the login limit',
    async () => {
      // Both requests carry the same account. The first uses up its single allowed failure and its
      // answer is dropped; the second is the one judged.
      const login = form({ email: market.rival.email, password: 'not the password' });
      await t.app.inject({ method: 'POST', url: '/api/login', ...login });
      return t.app.inject({ method: 'POST', url: '/api/login', ...login });
    },
    429,
    /^Too many login attempts\. Please try again in \d+ seconds\.$/,
  ],
  [
    'a failure inside the server',
    async () => checkoutIntent(t, market.buyer, await listTicket(t, market.ids, market.seller), '2500'),
    500,
    'Server Error',
  ],
];

describe(`error answers of our routes (${testDialect})`, () => {
  it.each(cases)(
    '%s: a sentence under "message", and nothing else but the fields under "errors"',
    async (_case, send, status, message) => {
      const answer = await send();
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      const body = answer.json() as Record<string, unknown>;
      // Leaves out "errors" if present, then demands exactly one key, so a stray field beside the
      // message fails the case.
      expect(Object.keys(body).filter((key) => key !== 'errors')).toEqual(['message']);
      // A string must match whole: the 500 case expects "Server Error", so the text of the
      // rejected sale step cannot appear there. The pattern /./ asks only for a message that is
      // not empty.
      if (typeof message === 'string') expect(body.message).toBe(message);
      else expect(body.message).toMatch(message);
      if ('errors' in body) {
        expect(
          Object.values(body.errors as object).every(
            (list) => Array.isArray(list) && list.every((m) => typeof m === 'string'),
          ),
        ).toBe(true);
        // The message repeats the first text of the first field. For the empty login form that is
        // "The email field is required."
        expect(body.message).toBe(Object.values(body.errors as Record<string, string[]>)[0][0]);
      }
    },
  );
});
