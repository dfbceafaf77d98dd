/*
 * Exercises sign-up, login, logout and token expiry by injecting HTTP requests into an app and
 * comparing the JSON answers with the rows left in the users and tokens tables. Most tests share
 * one app and one database, made once before them and not emptied in between, so tests name
 * addresses of their own and look up rows by address, id or token hash. A sign-up or login first
 * gets an ID token from the authentication service's helper and then posts it with the form. Tests
 * that need other settings build a second app and close it in a finally block. The passing of time
 * is imitated either by rewriting last_used_at or by faking Date.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../../../src/domain/bearer_tokens.js';
import { loadConfig } from '../../../src/config.js';
import { createUser } from '../../../src/repositories/users.js';
import { hashPassword } from '../../../src/services/passwords.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { form } from '../../helpers/requests.js';
import { loginForm, signUp } from '../../helpers/users.js';
import { authAccount, removeAuthAccount, resetAuthPassword } from '../../helpers/auth_service.js';

/**
 * Used for an unknown address, a wrong password and a missing or foreign ID token alike, so an
 * answer that told these cases apart would fail the tests.
 */
const BAD_CREDENTIALS = 'These credentials do not match our records.';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not in the it.each tables,
 * which are evaluated while the tests are still being collected.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Posts the fields as they are given, so a field left out stays out. The answer is returned
 * whatever its status, which lets refusals be compared without catching anything.
 */
const register = (fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/api/register', ...form(fields) });
/** A sign-up as the app makes it: the authentication service's account first, then ours with its ID token. */
const registerWithToken = async (fields: { name: string; email: string; password: string }) =>
  register({
    ...fields,
    password_confirmation: fields.password,
    id_token: await authAccount(fields.email.trim(), fields.password),
  });
/** A login as the app makes it: the ID token of the service's sign-in with the same fields. */
const login = async (fields: { email: string; password: string }) =>
  t.app.inject({ method: 'POST', url: '/api/login', ...(await loginForm(fields.email, fields.password)) });
/**
 * Matches email_key exactly, so callers pass the address in lower case and without outer spaces.
 * Gives undefined when there is no row, which the refusal test below relies on.
 */
const rowOf = (email: string) =>
  t.database.db.selectFrom('users').selectAll().where('email_key', '=', email).executeTakeFirst();

describe(`POST /api/register (${testDialect})`, () => {
  it('creates the account and answers the new user without a token, keeping no password of its own', async () => {
    // The helper trims the address for the authentication service but posts it to the server with
    // its spaces, so the trimmed name and address expected below are the server's own work.
    const res = await registerWithToken({
      name: '  Ada Lovelace ',
      email: ' ada@uni.example  ',
      password: 'analytical',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The whole body is compared, so a token or any other additional field in the answer would
    // fail here.
    expect(body).toEqual({
      user: {
        id: expect.any(Number),
        name: 'Ada Lovelace',
        email: 'ada@uni.example',
        phone: null,
        image: null,
        referral_code: expect.stringMatching(/^[A-Z2-9]{8}$/),
      },
    });
    // Looked up by the id just answered, which also proves that the id belongs to a stored row.
    const row = await t.database.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', body.user.id)
      .executeTakeFirstOrThrow();
    expect(row.email_key).toBe('ada@uni.example');
    expect(row.password_hash).toBe('');
  });

  // The second column holds functions so that tokens are requested when the test runs, not while
  // the table is built. The third row gives a real token, but one that confirms a different
  // address from the one being signed up.
  it.each<[string, () => Promise<string>]>([
    ['no ID token', async () => ''],
    ['a token that is not one', async () => 'not.a.token'],
    ['the token of another address', () => authAccount('somebody.else@uni.example', 'analytical')],
  ])('refuses a sign-up the authentication service has not confirmed: %s', async (_case, idToken) => {
    const fields = {
      name: 'Eve',
      email: 'eve@uni.example',
      password: 'analytical',
      password_confirmation: 'analytical',
    };
    const res = await register({ ...fields, id_token: await idToken() });
    const message = 'The sign-in service has not confirmed this e-mail address. Try again.';
    // Status and body are compared as one pair, so a failure shows both. The same sentence is
    // expected as the general message and under email.
    expect([res.statusCode, res.json()]).toEqual([422, { message, errors: { email: [message] } }]);
    // The refusal has to come without leaving a row behind, or the address would count as taken at
    // the next attempt.
    expect(await rowOf('eve@uni.example')).toBeUndefined();
  });

  describe('refusals, each field checked in its order and reported with its first broken rule', () => {
    // A valid set of fields that most rows below spread and then break in one place, so the
    // expected error can have one cause. No row carries an id_token, so the expected errors also
    // require these field rules to be reported ahead of a missing confirmation.
    const ok = {
      name: 'Grace Hopper',
      email: 'grace@uni.example',
      password: 'cobol1959',
      password_confirmation: 'cobol1959',
    };
    const messages = {
      nameRequired: 'The name field is required.',
      emailRequired: 'The email field is required.',
      emailInvalid: 'The email must be a valid email address.',
      emailDomain: 'Only email addresses ending with @uni.example are allowed.',
      emailTaken: 'The email has already been taken.',
      passwordRequired: 'The password field is required.',
    };

    // The rows for an address already registered need this account to exist, in lower case, before
    // the table runs.
    beforeAll(async () => {
      await signUp(t, { email: 'taken@uni.example' });
    });

    it.each<[string, Record<string, string>, Record<string, string[]>]>([
      [
        'nothing sent',
        {},
        { name: [messages.nameRequired], email: [messages.emailRequired], password: [messages.passwordRequired] },
      ],
      ['a name of spaces', { ...ok, name: '   ' }, { name: [messages.nameRequired] }],
      [
        'a name of 256 characters',
        { ...ok, name: 'n'.repeat(256) },
        { name: ['The name may not be greater than 255 characters.'] },
      ],
      ['an address without @', { ...ok, email: 'grace.uni.example' }, { email: [messages.emailInvalid] }],
      ['an address with two @', { ...ok, email: 'grace@@uni.example' }, { email: [messages.emailInvalid] }],
      [
        'an address with a space inside',
        { ...ok, email: 'grace hopper@uni.example' },
        { email: [messages.emailInvalid] },
      ],
      [
        'an address longer than 254 characters',
        { ...ok, email: `${'g'.repeat(243)}@uni.example` },
        { email: [messages.emailInvalid] },
      ],
      ['another domain', { ...ok, email: 'grace@other.example' }, { email: [messages.emailDomain] }],
      ['the domain in other letter case', { ...ok, email: 'grace@UNI.example' }, { email: [messages.emailDomain] }],
      ['a domain that only ends like it', { ...ok, email: 'grace@xuni.example' }, { email: [messages.emailDomain] }],
      [
        'the domain followed by more',
        { ...ok, email: 'grace@uni.example.evil.test' },
        { email: [messages.emailDomain] },
      ],
      ['an address already registered', { ...ok, email: 'taken@uni.example' }, { email: [messages.emailTaken] }],
      [
        'a registered address in other letter case',
        { ...ok, email: 'TAKEN@uni.example' },
        { email: [messages.emailTaken] },
      ],
      [
        'a password of 7 characters',
        { ...ok, password: 'seven77', password_confirmation: 'seven77' },
        { password: ['The password must be at least 8 characters.'] },
      ],
      [
        'a confirmation that differs',
        { ...ok, password_confirmation: 'cobol1960' },
        { password: ['The password confirmation does not match.'] },
      ],
      [
        'no confirmation',
        { name: ok.name, email: ok.email, password: ok.password },
        { password: ['The password confirmation does not match.'] },
      ],
      [
        'every field wrong, sent in reverse order',
        { password_confirmation: 'x', password: 'short', email: 'grace@other.example', name: '' },
        {
          name: [messages.nameRequired],
          email: [messages.emailDomain],
          password: ['The password must be at least 8 characters.'],
        },
      ],
    ])('%s', async (_case, fields, errors) => {
      const res = await register(fields);
      expect(res.statusCode).toBe(422);
      const body = res.json();
      // toEqual ignores the order of keys, so the names are compared as lists. In the row sent in
      // reverse order the errors must still come as name, email, password.
      expect(Object.keys(body.errors)).toEqual(Object.keys(errors));
      // The general message repeats the first error of the first broken field: with nothing sent
      // it is the one about the name.
      expect(body).toEqual({ message: Object.values(errors)[0][0], errors });
    });

    // Relies on running after the table above. Many of its rows keep Grace's valid address and
    // break another field, so one that slipped through would have left a row here.
    it('nothing was created by the refused attempts', async () => {
      const grace = await t.database.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', 'grace@uni.example')
        .execute();
      expect(grace).toEqual([]);
    });

    it('reads non-text JSON values as missing rather than failing', async () => {
      // An object payload is injected as JSON, unlike the forms posted elsewhere, so values can
      // arrive as an array, an object or null. None of them may reach code that expects text.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { name: ['Grace'], email: { address: 'grace@uni.example' }, password: null },
      });
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toEqual(['name', 'email', 'password']);
    });

    it('answers malformed JSON with 400, not 500', async () => {
      // A string payload is sent as it stands, so the content type has to be given for the server
      // to try to parse the cut-off text as JSON.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/json' },
        payload: '{"name": ',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toHaveProperty('message');
    });
  });

  it('lets one of two simultaneous sign-ups for one address through and refuses the other', async () => {
    const fields = { name: 'Racer', password: 'photo-finish', password_confirmation: 'photo-finish' };
    // One token serves both requests, since they name the same address in different letter case.
    // Neither can then be refused for want of confirmation, which leaves the duplicate as the
    // reason.
    const idToken = await authAccount('race@uni.example', fields.password);
    // Both requests are started before either is awaited, so each may look for the address before
    // the other has stored it. The loser must still get the ordinary refusal and not a server
    // error.
    const results = await Promise.all([
      register({ ...fields, email: 'race@uni.example', id_token: idToken }),
      register({ ...fields, email: 'RACE@uni.example', id_token: idToken }),
    ]);
    // Which request wins is not fixed, so the statuses are sorted and the loser is found by its
    // status.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    expect(results.find((r) => r.statusCode === 422)!.json().errors).toEqual({
      email: ['The email has already been taken.'],
    });
  });

  it('takes the domain from the settings', async () => {
    // The domain is a setting given when the app is created, so this needs an app of its own
    // beside the shared one.
    const campus = await createTestApp({ ALLOWED_EMAIL_DOMAIN: '@campus.test' });
    try {
      const fields = { name: 'Campus', password: 'long enough', password_confirmation: 'long enough' };
      // Gets a confirmed token for whichever address it is given, so the address from the other
      // domain is refused for its domain and not for a missing confirmation.
      const inject = async (email: string) =>
        campus.app.inject({
          method: 'POST',
          url: '/api/register',
          ...form({ ...fields, email, id_token: await authAccount(email, fields.password) }),
        });
      expect((await inject('member@campus.test')).statusCode).toBe(200);
      const refused = await inject('member@uni.example');
      expect(refused.json().errors).toEqual({ email: ['Only email addresses ending with @campus.test are allowed.'] });
    } finally {
      // Closed even when an expectation fails, so that the second app does not outlive its test.
      await campus.close();
    }
  });
});

describe(`POST /api/login (${testDialect})`, () => {
  it('answers the user and a new bearer token, of which only the hash is stored', async () => {
    // Signing up already gives this member a token, so after the login below there are two
    // sessions to compare.
    const member = await signUp(t, { name: 'Linus', email: 'linus@uni.example', password: 'penguins!' });
    // The account was created in lower case, so this login also shows that outer spaces and letter
    // case, even in the domain, do not matter when logging in.
    const res = await login({ email: ' Linus@UNI.example ', password: 'penguins!' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      user: {
        id: member.id,
        name: 'Linus',
        email: 'linus@uni.example',
        phone: null,
        image: null,
        referral_code: expect.stringMatching(/^[A-Z2-9]{8}$/),
      },
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(body.token).not.toBe(member.token);

    const stored = await t.database.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', member.id)
      .execute();
    // Exactly two hashes are expected, one from the sign-up and one from the login, so a login
    // that replaced the earlier token would fail. Both lists are sorted because the query asks for
    // no order.
    expect(stored.map((r) => r.token_hash).sort()).toEqual([hashToken(member.token), hashToken(body.token)].sort());

    // Both sessions stay valid: a second device does not sign out the first.
    for (const token of [member.token, body.token]) {
      const me = await t.app.inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${token}` } });
      expect(me.json().user.id).toBe(member.id);
    }
  });

  it.each<[string, () => Promise<string>]>([
    ['no ID token', async () => ''],
    ['a token that is not one', async () => 'not.a.token'],
    ['the token of another account', () => authAccount('not.linus@uni.example', 'penguins!')],
  ])('refuses the right password without the proof of the authentication service: %s', async (_case, idToken) => {
    // The password posted below is the right one in every row, so the refusal can come only from
    // the ID token. The address is read back from the member because none is given here.
    const member = await signUp(t, { password: 'penguins!' });
    const fields = { email: member.email, password: 'penguins!', id_token: await idToken() };
    const res = await t.app.inject({ method: 'POST', url: '/api/login', ...form(fields) });
    expect([res.statusCode, res.json().message]).toEqual([422, BAD_CREDENTIALS]);
  });

  it('after a reset with the authentication service, the new password logs in and the old one does not', async () => {
    const member = await signUp(t, { email: 'forgetful@uni.example', password: 'old password' });
    // Changes the password with the service alone; this server is told nothing. The logins below
    // therefore pass or fail by what the service accepts.
    await resetAuthPassword(member.email, 'new password');
    expect((await login({ email: member.email, password: 'new password' })).json().user.id).toBe(member.id);
    expect((await login({ email: member.email, password: 'old password' })).json().message).toBe(BAD_CREDENTIALS);
  });

  it('keeps the password exactly as typed, spaces included', async () => {
    // The stored password has two spaces on either side, 14 characters in all. If the server or
    // the form trimmed it, the 10-character version below would be accepted too.
    await signUp(t, { email: 'spaces@uni.example', password: '  roomy pass  ' });
    expect((await login({ email: 'spaces@uni.example', password: '  roomy pass  ' })).statusCode).toBe(200);
    expect((await login({ email: 'spaces@uni.example', password: 'roomy pass' })).statusCode).toBe(422);
  });

  it('gives the same refusal for an unknown address and for a wrong password', async () => {
    await signUp(t, { email: 'known@uni.example', password: 'right password' });
    const unknown = await login({ email: 'nobody@uni.example', password: 'right password' });
    const wrong = await login({ email: 'known@uni.example', password: 'wrong password' });
    // Status, message and errors must be the same for both, so the answer does not reveal whether
    // an address is registered.
    for (const res of [unknown, wrong]) {
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ message: BAD_CREDENTIALS, errors: { email: [BAD_CREDENTIALS] } });
    }
  });

  describe('accounts an earlier version left on one side only, or with two passwords', () => {
    // Expected for an account missing on either side: one that only the service has, and one that
    // only this server has, provided the password matches.
    const unfinished =
      'Your sign-up was not finished. Sign up again with this e-mail address and password to finish it.';
    // As earlier versions stored accounts: with the server's own hash of the password.
    const earlierAccount = async (email: string, password: string) =>
      createUser(t.database.db, {
        name: 'Early Bird',
        email,
        passwordHash: await hashPassword(password),
        emailVerified: false,
      });

    it('an account only the authentication service has is refused with what to do, and signing up again finishes it', async () => {
      const email = 'half.made@uni.example';
      // Makes the account with the service and nothing on this server, as if a sign-up had stopped
      // halfway.
      await authAccount(email, 'only there');
      expect((await login({ email, password: 'only there' })).json()).toEqual({
        message: unfinished,
        errors: { email: [unfinished] },
      });
      // Asks the service for the same address and password a second time, so this sign-up works
      // with the account already there and adds the server's row that was missing.
      expect((await registerWithToken({ name: 'Half', email, password: 'only there' })).statusCode).toBe(200);
      expect((await login({ email, password: 'only there' })).statusCode).toBe(200);
    });

    it('an account only this server has is told what to do; signing up again with its password finishes it', async () => {
      const email = 'server.only@uni.example';
      const early = await earlierAccount(email, 'kept here');
      // Makes sure the service has no account for the address, so the password can be checked
      // against nothing but the hash stored here.
      await removeAuthAccount(email);
      expect((await login({ email, password: 'kept here' })).json().message).toBe(unfinished);
      // A wrong password learns nothing, and cannot take the account over by signing up.
      expect((await login({ email, password: 'guessed it' })).json().message).toBe(BAD_CREDENTIALS);
      // This attempt creates an account with the service under the guessed password, so its ID
      // token is genuine. The sign-up must still be refused, because the guess does not match the
      // hash kept in the row.
      const takeover = await registerWithToken({ name: 'Mallory', email, password: 'guessed it' });
      expect(takeover.json().errors).toEqual({ email: ['The email has already been taken.'] });
      // Removes the account the takeover attempt left with the service. Otherwise the sign-up
      // below would meet an account there with a different password.
      await removeAuthAccount(email);

      const finished = await registerWithToken({ name: 'Early Bird', email, password: 'kept here' });
      // The same id as before shows that the existing row was completed and not replaced, so
      // whatever refers to that user stays attached.
      expect(finished.json().user.id).toBe(early.id);
      expect((await login({ email, password: 'kept here' })).json().user.id).toBe(early.id);
      expect((await rowOf(email))!.password_hash).toBe('');
    });

    it('an account on both sides with one password drops its own hash at the first login', async () => {
      const email = 'both.sides@uni.example';
      const early = await earlierAccount(email, 'same on both');
      // The service now accepts the same password as the stored hash, so one login can satisfy
      // both sides and make the server's own hash unnecessary.
      await authAccount(email, 'same on both');
      expect((await login({ email, password: 'same on both' })).json().user.id).toBe(early.id);
      expect((await rowOf(email))!.password_hash).toBe('');
    });

    it('an account whose password was reset only with the service is told how to bring the two together', async () => {
      const email = 'reset.before@uni.example';
      // The two sides start out disagreeing: the hash here is of "the first one", while the
      // service accepts "the reset one". The login below passes the service but not the hash, so
      // it is refused with instructions instead of the usual message.
      await earlierAccount(email, 'the first one');
      await authAccount(email, 'the reset one');
      expect((await login({ email, password: 'the reset one' })).json().message).toBe(
        'This account still has the password it was created with. Set that password again with "Forgot Password?", log in with it once, then reset it as you like.',
      );
      // Follows those instructions. Setting the first password with the service makes both sides
      // agree, and the login after it succeeds.
      await resetAuthPassword(email, 'the first one');
      expect((await login({ email, password: 'the first one' })).statusCode).toBe(200);
      // A second reset would bring back the same disagreement if the old hash still counted. That
      // the last login succeeds shows the one before it settled the matter for good.
      await resetAuthPassword(email, 'the reset one');
      expect((await login({ email, password: 'the reset one' })).statusCode).toBe(200);
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    [
      'empty fields',
      { email: '', password: '' },
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
    ['an address of spaces', { email: '   ', password: 'something' }, { email: ['The email field is required.'] }],
    [
      'non-text JSON values',
      { email: ['known@uni.example'], password: { value: 'x' } },
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
  ])('asks for missing fields: %s', async (_case, payload, errors) => {
    // The payload goes out as JSON and holds no ID token, so missing fields must be reported
    // before any proof is asked for. A password that was sent, as in the second row, gets no
    // error.
    const res = await t.app.inject({ method: 'POST', url: '/api/login', payload });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual(errors);
  });
});

describe(`sessions that end (${testDialect})`, () => {
  const DAY_MS = 24 * 3600_000;
  // A successful check is also a use of the token and moves last_used_at forward, so calling this
  // changes what lastUsed returns afterwards.
  const status = (app: TestApp, token: string) =>
    app.app
      .inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${token}` } })
      .then((res) => res.statusCode);
  // Gives undefined when the token has no row, which is how the tests below tell a removed token
  // from one merely refused.
  const lastUsed = async (app: TestApp, token: string) =>
    (
      await app.database.db
        .selectFrom('tokens')
        .select('last_used_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
    )?.last_used_at;
  // Makes a token look idle for the given time by moving last_used_at back in the database. The
  // tests call it before the token is first presented, because a token already checked may be
  // remembered without its row being read again.
  const leaveUnused = (app: TestApp, token: string, ms: number) =>
    app.database.db
      .updateTable('tokens')
      .set({ last_used_at: new Date(Date.now() - ms).toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute();

  it('POST /api/logout revokes the token presented and no other', async () => {
    const member = await signUp(t, { email: 'leaver@uni.example', password: 'see you later' });
    const other = (await login({ email: member.email, password: member.password })).json().token as string;
    const res = await t.app.inject({ method: 'POST', url: '/api/logout', headers: member.auth });
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Logged out successfully' }]);
    // The token from the sign-up is refused while the one from the login still works, so logging
    // out on one device leaves the other signed in.
    expect([await status(t, member.token), await status(t, other)]).toEqual([401, 200]);
    expect(await lastUsed(t, member.token)).toBeUndefined();
    // A revoked token no longer authenticates anything, so a repeated logout is answered 401 and
    // not with a second success.
    const again = await t.app.inject({ method: 'POST', url: '/api/logout', headers: member.auth });
    expect(again.statusCode).toBe(401);
  });

  // The limit itself counts as expired: 30 days is refused where 29 passes, and with a setting of
  // 2 days 47 hours passes where 48 does not. The last row uses 300 days, which the default would
  // refuse, to show that the setting can lengthen the period as well as shorten it.
  it.each<[string, Record<string, string>, number, number]>([
    ['30 days by default: used 29 days ago', {}, 29 * DAY_MS, 200],
    ['30 days by default: used 30 days ago', {}, 30 * DAY_MS, 401],
    ['TOKEN_IDLE_DAYS=2: used 47 hours ago', { TOKEN_IDLE_DAYS: '2' }, 47 * 3600_000, 200],
    ['TOKEN_IDLE_DAYS=2: used 2 days ago', { TOKEN_IDLE_DAYS: '2' }, 2 * DAY_MS, 401],
    ['TOKEN_IDLE_DAYS=365: used 300 days ago', { TOKEN_IDLE_DAYS: '365' }, 300 * DAY_MS, 200],
  ])('a token expires after its idle days: %s', async (_case, env, unusedFor, expected) => {
    const app = await createTestApp(env);
    try {
      const member = await signUp(app);
      await leaveUnused(app, member.token, unusedFor);
      // Taken before the request, so a renewed last_used_at cannot be earlier. The old value lies
      // at least 47 hours back and could not pass by accident.
      const before = Date.now();
      expect(await status(app, member.token)).toBe(expected);
      // A use starts the idle time again; an expired token's row goes, as a logout's does.
      if (expected === 200) expect(Date.parse((await lastUsed(app, member.token))!)).toBeGreaterThanOrEqual(before);
      else expect(await lastUsed(app, member.token)).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  it('a login clears away tokens idle for too long, and keeps the rest', async () => {
    const member = await signUp(t, { email: 'returning@uni.example', password: 'back again!' });
    const stale = (await login({ email: member.email, password: member.password })).json().token as string;
    // Uses the limit from the app's own settings, so the token is just expired whatever the
    // default is.
    await leaveUnused(t, stale, t.config.tokenIdleDays * DAY_MS);
    // Called for its side effect alone. The stale token is not presented anywhere after it went
    // idle, so its row can have been removed only by this login.
    await login({ email: member.email, password: member.password });
    expect(await lastUsed(t, stale)).toBeUndefined();
    expect(await lastUsed(t, member.token)).toBeDefined();
  });

  it("a token removed other than by this server's logout stops working once its row is read again", async () => {
    const member = await signUp(t);
    // Lets the app check the token once and remember it, so that the deletion below happens behind
    // its back.
    expect(await status(t, member.token)).toBe(200);
    await t.database.db.deleteFrom('tokens').where('token_hash', '=', hashToken(member.token)).execute();
    // Only Date is faked, so real timers and the database keep working. Ten seconds ahead is late
    // enough for the app to read the row again and find it gone.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10_000 });
    try {
      expect(await status(t, member.token)).toBe(401);
    } finally {
      // Without this the later tests would run with a shifted clock.
      vi.useRealTimers();
    }
  });

  it('a logout while the same token is being checked is not undone by that check', async () => {
    const member = await signUp(t);
    // revoke takes the id of the token's row and not the token, so it is looked up first.
    const { id } = await t.database.db
      .selectFrom('tokens')
      .select('id')
      .where('token_hash', '=', hashToken(member.token))
      .executeTakeFirstOrThrow();
    // The check is started first and may still be reading the row when the revocation runs.
    // Whichever finishes last, the check must not put the owner back among the remembered ones.
    await Promise.all([t.app.tokenOwners.ownerOf(member.token), t.app.tokenOwners.revoke(id)]);
    expect(await t.app.tokenOwners.ownerOf(member.token)).toBeUndefined();
    expect(await status(t, member.token)).toBe(401);
  });

  it('tokens checked at once each sign in their own member, with their own confirmation, or nobody', async () => {
    const fresh = async () => {
      const member = await signUp(t);
      const token = (await login({ email: member.email, password: member.password })).json().token as string;
      return { id: member.id, token };
    };
    const [ann, ben, cat] = [await fresh(), await fresh(), await fresh()];
    // Ben's confirmation is withdrawn and Cat's row deleted before either token from fresh is
    // presented, so the checks below read the changed rows.
    await t.database.db.updateTable('users').set({ email_verified: 0 }).where('id', '=', ben.id).execute();
    await t.database.db.deleteFrom('tokens').where('token_hash', '=', hashToken(cat.token)).execute();
    // The unknown and deleted tokens stand between valid ones, and Ann's appears twice. If lookups
    // made together lost track of positions, an owner would turn up in the wrong place.
    const owners = await Promise.all(
      [ann.token, 'no-such-token', cat.token, ben.token, ann.token].map((token) => t.app.tokenOwners.ownerOf(token)),
    );
    // The && keeps undefined for tokens without an owner, so the list lines up with the five
    // tokens asked for. The stored 0 must come back as false.
    expect(owners.map((owner) => owner && [owner.userId, owner.emailVerified])).toEqual([
      [ann.id, true],
      undefined,
      undefined,
      [ben.id, false],
      [ann.id, true],
    ]);
    expect([await status(t, ann.token), await status(t, cat.token)]).toEqual([200, 401]);
  });

  it('a remembered token still expires after its idle days', async () => {
    const member = await signUp(t);
    expect(await status(t, member.token)).toBe(200);
    // Moves the clock on by the whole idle period and leaves the row alone. The token was accepted
    // just before, so this covers expiry of one the app already remembers.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + t.config.tokenIdleDays * DAY_MS });
    try {
      expect(await status(t, member.token)).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  // The bad value must stop the loading of the settings, before any app exists, and the message
  // must name the setting. Zero and negative days are refused just as text is.
  it.each(['0', '-1', 'soon'])('refuses TOKEN_IDLE_DAYS=%s', (value) => {
    expect(() => loadConfig({ TOKEN_IDLE_DAYS: value })).toThrow(/TOKEN_IDLE_DAYS/);
  });
});
