/*
 * Checks what the server logs by reading its log stream back as text. One app and one signed-in
 * member serve most tests, and everything that app logs is appended to `text`. A test empties
 * `text` just before the step it examines, then reads the entries through `lines()` or searches
 * the raw text. Because `text` is shared, these tests can't run concurrently.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createTestApp, testDialect, type TestApp } from './helpers/test_app.js';
import { form } from './helpers/requests.js';
import { signUp, type SignedInUser } from './helpers/users.js';

interface Line {
  /**
   * Pino's number for the level: 30 is info, 40 warn, 50 error.
   */
  level: number;
  reqId?: string;
  msg: string;
  [key: string]: unknown;
}

let t: TestApp;
let member: SignedInUser;
let text = '';
/**
 * Parses afresh on each call, so it sees whatever has been logged by then. The filter drops the
 * empty piece after the final newline, which `JSON.parse` would reject.
 */
const lines = (): Line[] =>
  text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Line);

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Mail to a port nobody listens on: every booking notice fails.
  t = await createTestApp({ LOG_LEVEL: 'info', SMTP_URL: 'smtp://127.0.0.1:1' }, { logStream: stream });
  // Signing up makes requests of its own, whose lines are in `text` before the first test starts.
  member = await signUp(t);
});
afterAll(() => t.close());

describe(`the server's log (${testDialect})`, () => {
  it('writes one line per request, each with an id of its own and how it ended', async () => {
    text = '';
    // The query string must not reach the log: the `path` expected below is the bare `/api/user`.
    await t.app.inject({ method: 'GET', url: '/api/user?token=pasted-secret', headers: member.auth });
    // A client must not choose its own request id; `forged` would fail the 36-character pattern
    // below.
    await t.app.inject({ method: 'GET', url: '/api/user', headers: { 'x-request-id': 'forged', ...member.auth } });
    await t.app.inject({ method: 'GET', url: '/api/user' });
    const requests = lines().filter((line) => line.msg === 'request');
    expect(requests.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['GET', '/api/user', 200],
      ['GET', '/api/user', 200],
      ['GET', '/api/user', 401],
    ]);
    // Counts all lines, not just the request ones, so an extra entry of another kind fails too.
    expect(lines()).toHaveLength(3);
    const ids = requests.map((line) => line.reqId);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^[0-9a-f-]{36}$/.test(String(id)))).toBe(true);
  });

  it('logs a failed notice mail with its stack under the id of its request', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/api/myevents',
      ...form(
        {
          title: 'Logged Fest',
          organiser: 'Log',
          tags: '',
          venue: 'Online',
          location: '',
          type: 'Conference',
          category: 'Music',
          startDate: '2099-01-01 10:00:00.000',
          endDate: '2099-01-01 11:00:00.000',
        },
        member.auth,
      ),
    });
    // Cleared after the event is created, so that only the booking's lines remain.
    text = '';
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/bookings',
      ...form({ event: 'Logged Fest', email: member.email, name: 'N', tickets: '1', message: '' }, member.auth),
    });
    expect(res.statusCode).toBe(503);
    // The order matters: the mail error is logged while the request is handled, the request line
    // once it has ended.
    const [failure, request] = lines();
    expect(failure).toMatchObject({
      level: 50,
      err: { stack: expect.stringMatching(/^Error: .*ECONNREFUSED[\s\S]*\n\s+at /) },
    });
    expect(request).toMatchObject({ msg: 'request', status: 503, reqId: failure.reqId });
  });

  it('never writes a password, token, card field, client secret or ephemeral key', async () => {
    const secrets = {
      password: 'hunter2-password',
      token: 'tok_secret_value',
      client_secret: 'pi_123_secret_456',
      ephemeralKey: 'ek_test_secret',
      number: '4242424242424242',
      cvc: '987',
    };
    text = '';
    t.app.log.error(
      Object.assign(new Error('gateway refused'), { payment_intent: { client_secret: secrets.client_secret } }),
    );
    // Puts the same secrets at different depths, from `body.password` to
    // `nested.deeper.card.number`, so that redaction of top-level keys alone would not pass.
    t.app.log.info({ body: secrets, nested: { deeper: { card: { number: secrets.number, cvc: secrets.cvc } } } }, 'x');
    t.app.log.info({ req: { headers: { authorization: `Bearer ${member.token}` } } }, 'y');
    const wrapped = Object.assign(new Error('confirm failed'), {
      response: { payment_intent: { client_secret: secrets.client_secret } },
    });
    t.app.log.warn({ failure: wrapped }, 'z');
    // A login with a wrong password, carrying secrets in both its body and its Authorization
    // header.
    await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: member.email, password: secrets.password, id_token: member.idToken },
      headers: { authorization: `Bearer ${member.token}` },
    });
    // Four direct log calls and the login's request line; a missing entry would let the searches
    // below pass for nothing.
    expect(lines().length).toBe(5);
    const [refused, , , confirm] = lines();
    expect(refused).toMatchObject({
      msg: 'gateway refused',
      err: { type: 'Error', message: 'gateway refused', payment_intent: { client_secret: '[redacted]' } },
    });
    // An error under any key is written out with its message and stack, its secrets left out.
    expect(confirm.failure).toMatchObject({
      type: 'Error',
      message: 'confirm failed',
      stack: expect.stringContaining('confirm failed'),
      response: { payment_intent: { client_secret: '[redacted]' } },
    });
    // A three-digit CVC can turn up inside a request id or a time, so it is looked for as a value.
    const { cvc, ...longSecrets } = secrets;
    // Searches the raw text rather than parsed fields, so a secret fails the test wherever it
    // turns up, even inside a message or a stack.
    for (const secret of [...Object.values(longSecrets), member.token, member.idToken])
      expect(text).not.toContain(secret);
    // Matches `"987"` or `:987,` but not `a987f`, since a hex digit or dash on either side may
    // belong to an id.
    expect(text).not.toMatch(new RegExp(`"${cvc}"|[^0-9a-f-]${cvc}[^0-9a-f-]`));
    expect(text).toContain('[redacted]');
  });

  it('writes keys named like prototype members as keys, their secrets left out', () => {
    text = '';
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype instead. The computed key in the expectation below serves the same purpose.
    t.app.log.info({ answer: JSON.parse('{"__proto__": {"password": "hunter3-password", "kept": "yes"}}') }, 'p');
    expect(lines()[0].answer).toEqual({ ['__proto__']: { password: '[redacted]', kept: 'yes' } });
    expect(text).not.toContain('hunter3-password');
  });

  it('writes nothing at all when silent', async () => {
    let written = '';
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => (written += chunk.toString()));
    // Needs an app of its own, as the shared one was built with level `info`.
    const quiet = await createTestApp({ LOG_LEVEL: 'silent' }, { logStream: stream });
    try {
      // At `info` this request would leave a line, as the first test shows, so the empty result
      // covers request lines as well as direct errors.
      expect((await quiet.app.inject({ method: 'GET', url: '/api/user' })).statusCode).toBe(401);
      quiet.app.log.error(new Error('never written'));
      expect(written).toBe('');
    } finally {
      await quiet.close();
    }
  });

  it.each([
    [{}, 'info'],
    [{ LOG_LEVEL: 'warn' }, 'warn'],
  ])('takes its level from LOG_LEVEL, "info" when unset: %j', (env, level) => {
    expect(loadConfig(env).logLevel).toBe(level);
  });

  it('refuses a level pino does not know', () => {
    // The setting is refused while the configuration loads, before any app is built, and the error
    // names the variable.
    expect(() => loadConfig({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL/);
  });
});
