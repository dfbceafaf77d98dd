import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../src/app.js';
import { openDatabase } from '../../../src/db/database.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { form } from '../../helpers/requests.js';
import { authAccount } from '../../helpers/auth_service.js';
import { loginForm, signUp, type SignedInUser } from '../../helpers/users.js';

// Every password check, so that a test can tell a refusal before hashing from one after.
const hashed = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../src/services/passwords.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../src/services/passwords.js')>();
  return {
    ...original,
    verifyPassword: (...args: Parameters<typeof original.verifyPassword>) => {
      hashed.count += 1;
      return original.verifyPassword(...args);
    },
  };
});

const LIMITS = { LOGIN_FAILURES_PER_ACCOUNT: '3', LOGIN_FAILURES_PER_CLIENT: '5', SIGNUPS_PER_CLIENT: '2' };
const held = /^Too many login attempts\. Please try again in \d+ seconds\.$/;

let t: TestApp;
let victim: SignedInUser;
beforeEach(async () => {
  t = await createTestApp(LIMITS);
  victim = await signUp(t, { email: `victim${Math.random().toString(36).slice(2)}@uni.example` });
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

let nextClient = 0;
/** A client address not used before. */
const freshClient = () => {
  nextClient += 1;
  return `198.18.${Math.floor(nextClient / 250)}.${(nextClient % 250) + 1}`;
};
/** As the app logs in: with the ID token of the authentication service's sign-in, when it accepts the password. */
const login = async (app: TestApp, email: string, password: string, client: string) =>
  app.app.inject({ method: 'POST', url: '/api/login', remoteAddress: client, ...(await loginForm(email, password)) });
/** As a guesser posts to the server directly, without the authentication service. */
const guess = (app: TestApp, email: string, password: string, client: string) =>
  app.app.inject({ method: 'POST', url: '/api/login', remoteAddress: client, ...form({ email, password }) });
const statusOf = async (...args: Parameters<typeof login>) => (await login(...args)).statusCode;

describe(`failed logins per account (${testDialect})`, () => {
  it('hold the account back whichever clients guess, before any hashing, while others log in', async () => {
    const guesses = [];
    for (let i = 0; i < 3; i++) guesses.push(await statusOf(t, victim.email, `guess ${i}`, freshClient()));
    expect(guesses).toEqual([422, 422, 422]);

    hashed.count = 0;
    // Even the right password from a new client, in other letter case and with spaces.
    const refused = await login(t, ` ${victim.email.toUpperCase()}`, victim.password, freshClient());
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(held);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(hashed.count).toBe(0);

    const other = await signUp(t);
    expect(await statusOf(t, other.email, other.password, freshClient())).toBe(200);
    // The victim's sessions stay; only new logins wait.
    expect((await t.app.inject({ method: 'GET', url: '/api/user', headers: victim.auth })).statusCode).toBe(200);
  });

  it('are shared by every server process on the database', async () => {
    const second = openDatabase(t.config.databaseUrl, t.config.dataDir);
    const otherProcess = await buildApp({ config: t.config, database: second });
    try {
      for (let i = 0; i < 3; i++) await login(t, victim.email, `guess ${i}`, freshClient());
      const res = await otherProcess.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: freshClient(),
        ...(await loginForm(victim.email, victim.password)),
      });
      expect(res.statusCode).toBe(429);
    } finally {
      await otherProcess.close();
      await second.db.destroy();
    }
  });

  it('do not count a login that succeeds', async () => {
    const client = freshClient();
    const statuses = [];
    for (const password of ['x1', 'x2', victim.password, victim.password, 'x3', victim.password]) {
      statuses.push(await statusOf(t, victim.email, password, client));
    }
    // Had the two successes counted, the second would have been refused.
    expect(statuses).toEqual([422, 422, 200, 200, 422, 429]);
  });

  it('end with their 15-minute window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 4; i++) await login(t, victim.email, `guess ${i}`, freshClient());
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect(await statusOf(t, victim.email, victim.password, freshClient())).toBe(429);
    vi.setSystemTime(Date.now() + 61_000);
    expect(await statusOf(t, victim.email, victim.password, freshClient())).toBe(200);
  });
});

describe(`failed logins per client (${testDialect})`, () => {
  it('hold back a client guessing at many accounts, before hashing, and not the accounts', async () => {
    const attacker = freshClient();
    const guesses = [];
    for (let i = 0; i < 5; i++) guesses.push(await statusOf(t, `guess${i}@uni.example`, 'password', attacker));
    expect(guesses).toEqual(Array(5).fill(422));
    hashed.count = 0;
    const refused = await login(t, victim.email, victim.password, attacker);
    expect([refused.statusCode, refused.json().message]).toEqual([429, expect.stringMatching(held)]);
    expect(hashed.count).toBe(0);
    // A client held back no longer counts against the accounts it tries.
    for (let i = 0; i < 10; i++) await login(t, victim.email, `more ${i}`, attacker);
    expect(await statusOf(t, victim.email, victim.password, freshClient())).toBe(200);
  });

  it('refuse malformed addresses without a count against any account or a hash', async () => {
    hashed.count = 0;
    const client = freshClient();
    for (const email of ['no-at-sign', `${'x'.repeat(300)}@uni.example`, 'a@@uni.example']) {
      expect(await statusOf(t, email, 'password', client)).toBe(422);
    }
    expect(hashed.count).toBe(0);
    const accountRows = await t.database.db
      .selectFrom('rate_counters')
      .select('key')
      .where('scope', '=', 'login-account')
      .where('hits', '>', 0)
      .execute();
    expect(accountRows).toEqual([]);
  });

  it.each<[string, Record<string, string>, number]>([
    // Off: every client behind the proxy is the proxy, so the second client is held back too.
    ['TRUST_PROXY unset', {}, 429],
    ['TRUST_PROXY naming the proxy', { TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8' }, 422],
  ])('behind a reverse proxy count the clients apart only when trusted: %s', async (_case, env, secondClient) => {
    const proxied = await createTestApp({ ...LIMITS, ...env });
    try {
      const attempt = (forwardedFor: string, i: number) =>
        proxied.app
          .inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress: '127.0.0.1',
            ...form({ email: `proxied${i}@uni.example`, password: 'guess' }, { 'x-forwarded-for': forwardedFor }),
          })
          .then((res) => res.statusCode);
      const first = [];
      for (let i = 0; i < 5; i++) first.push(await attempt('203.0.113.7', i));
      expect(first).toEqual(Array(5).fill(422));
      // An address the client wrote itself comes before the one the proxy appended, and changes nothing.
      expect(await attempt('198.51.100.9, 203.0.113.7', 5)).toBe(429);
      expect(await attempt('198.51.100.1', 6)).toBe(secondClient);
    } finally {
      await proxied.close();
    }
  });
});

describe(`the login limits under a flood (${testDialect})`, () => {
  it("keep the victim's counter through 5,000 cheap requests of other keys", async () => {
    const attacker = freshClient();
    for (let i = 0; i < 3; i++) await login(t, victim.email, `guess ${i}`, freshClient());
    for (let i = 0; i < 5; i++) await login(t, `spread${i}@uni.example`, 'guess', attacker);

    hashed.count = 0;
    const started = performance.now();
    const answers = new Map<number, number>();
    for (let i = 0; i < 5_000; i++) {
      // Half from the held-back client at new addresses, half from new clients with no password.
      const res =
        i % 2 === 0
          ? await guess(t, `flood${i}@uni.example`, 'guess', attacker)
          : await guess(t, `flood${i}@uni.example`, '', freshClient());
      answers.set(res.statusCode, (answers.get(res.statusCode) ?? 0) + 1);
    }
    const seconds = (performance.now() - started) / 1000;
    const rows = await t.database.db.selectFrom('rate_counters').select('key').execute();
    console.log(
      `login limit under flood (${testDialect}): 5000 requests in ${seconds.toFixed(1)} s, answers ${JSON.stringify(Object.fromEntries(answers))}, ${hashed.count} password checks, ${rows.length} counters kept`,
    );
    expect(Object.fromEntries(answers)).toEqual({ 422: 2_500, 429: 2_500 });
    expect(hashed.count).toBe(0);

    expect(await statusOf(t, victim.email, victim.password, freshClient())).toBe(429);
    expect(await statusOf(t, `spread9@uni.example`, 'guess', attacker)).toBe(429);
  }, 240_000);
});

describe(`sign-ups per client (${testDialect})`, () => {
  const register = async (email: string, client: string, password = 'long enough') =>
    t.app.inject({
      method: 'POST',
      url: '/api/register',
      remoteAddress: client,
      ...form({
        name: 'New',
        email,
        password,
        password_confirmation: password,
        id_token: password.length >= 8 ? await authAccount(email, password) : '',
      }),
    });

  it('hold a client back after its sign-ups of the hour, creating nothing, while others sign up', async () => {
    const client = freshClient();
    // Refused forms are not sign-ups.
    expect((await register('short@uni.example', client, 'short')).statusCode).toBe(422);
    expect((await register('one@uni.example', client)).statusCode).toBe(200);
    expect((await register('two@uni.example', client)).statusCode).toBe(200);
    const refused = await register('three@uni.example', client);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many sign-ups from this address\. Please try again in \d+ seconds\.$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(59 * 60);
    const created = await t.database.db
      .selectFrom('users')
      .select('email')
      .where('email', 'in', ['one@uni.example', 'two@uni.example', 'three@uni.example'])
      .orderBy('email')
      .execute();
    expect(created.map((u) => u.email)).toEqual(['one@uni.example', 'two@uni.example']);
    expect((await register('three@uni.example', freshClient())).statusCode).toBe(200);
  });
});
