/*
 * Checks the account calls, from login and registration to profile changes and the list of users,
 * against a local backend. The table sends each call through the shared status cases; the groups
 * after it look at the exact request, at the authorization header and at answers with unusual
 * bodies. Tests about the header first put a token into the session with saveSession, since the
 * calls read it from there. A test that needs a particular answer sets it on the backend before it
 * runs the call.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../src/records/user';
import { UserEntry } from '../../src/records/user_entry';
import { SOMETHING_WENT_WRONG } from '../../src/services/error_answer';
import { SERVER_ERROR } from '../../src/services/request';
import {
  endSession,
  getUserDetails,
  getUserInfos,
  login,
  register,
  saveSession,
  updateImage,
  updateUser,
} from '../../src/services/user_service';
import { useLocalBackend } from './local_backend';
import { DESCRIPTION, expectOutcome, statusCases, type StatusTable } from './status_cases';

const backend = useLocalBackend();

const userBody = {
  user: { id: 3, name: 'Ann', email: 'ann@uni.example', phone: '0700', image: '/storage/images/a.jpg' },
  token: 'abc',
};
/**
 * In the answer the token stands beside the user, not inside it; the expected record joins the
 * two.
 */
const userRecord = new User({ ...userBody.user, token: 'abc' });
const confirmation = { body: { message: 'Profile updated.' }, data: 'Profile updated.' };

/**
 * Only login and register are marked as not signed in, so their 401 keeps the backend's own
 * message. The error for a dropped connection does not follow from reading or writing here:
 * getUserInfos reads and gives the description, updateUser writes and gives SERVER_ERROR. It has
 * to be set call by call.
 */
const tables: StatusTable[] = [
  {
    name: 'login',
    run: () => login('ann@uni.example', 'secret12', 'id-token'),
    ok: { body: userBody, data: userRecord },
    signedIn: false,
    dropped: DESCRIPTION,
  },
  {
    name: 'register',
    run: () => register('Ann', 'ann@uni.example', 'secret12', 'id-token'),
    ok: { body: userBody, data: userRecord },
    signedIn: false,
    dropped: DESCRIPTION,
  },
  {
    name: 'getUserDetails',
    run: getUserDetails,
    ok: { body: userBody, data: userRecord },
    dropped: SERVER_ERROR,
  },
  {
    name: 'updateUser',
    run: () => updateUser('Ann', 'ann@uni.example', '0700', null),
    ok: confirmation,
    dropped: SERVER_ERROR,
  },
  {
    name: 'updateImage',
    run: () => updateImage('AAEC'),
    ok: confirmation,
    dropped: SERVER_ERROR,
  },
  {
    name: 'endSession',
    run: endSession,
    ok: { body: { message: 'Logged out.' }, data: 'Logged out.' },
    dropped: SERVER_ERROR,
  },
  {
    name: 'getUserInfos',
    run: getUserInfos,
    ok: {
      body: { users: [{ id: 1, name: 'Bo', email: 'bo@uni.example', phone: '1', image: '/b.png' }] },
      data: [new UserEntry(1, 'Bo', '1', '/b.png')],
    },
    dropped: DESCRIPTION,
  },
];

describe.each(tables)('$name status rows', (table) => {
  it.each(statusCases(table))('%s', (_label, reply, expected) => expectOutcome(backend, table, reply, expected));
});

describe('account requests', () => {
  // Blanks, '&', '=' and '+' have a meaning of their own in form encoding, so these values show
  // that each field arrives unchanged. One password argument fills both password fields, and the
  // referral code is sent with its blanks. A null image leaves the field out altogether instead of
  // sending it empty.
  it.each([
    [
      'login',
      () => login('a b@uni.example', 'p&w=1', 'id.to+ken'),
      'POST',
      '/api/login',
      [
        ['email', 'a b@uni.example'],
        ['password', 'p&w=1'],
        ['id_token', 'id.to+ken'],
      ],
    ],
    [
      'register',
      () => register('Ann', 'ann@uni.example', 'pw', 'id-token', ' k3y9 '),
      'POST',
      '/api/register',
      [
        ['name', 'Ann'],
        ['email', 'ann@uni.example'],
        ['password', 'pw'],
        ['password_confirmation', 'pw'],
        ['id_token', 'id-token'],
        ['referral_code', ' k3y9 '],
      ],
    ],
    [
      'updateUser without an image',
      () => updateUser('Ann', 'a@uni.example', '07', null),
      'PUT',
      '/api/user',
      [
        ['name', 'Ann'],
        ['email', 'a@uni.example'],
        ['mobile', '07'],
      ],
    ],
    [
      'updateUser with an image',
      () => updateUser('Ann', 'a@uni.example', '07', 'a+b/c='),
      'PUT',
      '/api/user',
      [
        ['name', 'Ann'],
        ['email', 'a@uni.example'],
        ['mobile', '07'],
        ['image', 'a+b/c='],
      ],
    ],
    ['updateImage', () => updateImage('a+b/c='), 'PUT', '/api/userpic', [['image', 'a+b/c=']]],
    ['getUserDetails', getUserDetails, 'GET', '/api/user', []],
    ['getUserInfos', getUserInfos, 'GET', '/api/users', []],
    ['endSession', endSession, 'POST', '/api/logout', []],
  ] as const)('%s sends its method, path and fields in order', async (_name, run, method, url, fields) => {
    await run();
    expect(backend.last).toMatchObject({ method, url, fields });
    expect(backend.last.headers.accept).toBe('application/json');
  });

  it('sends the stored token, or the bare scheme without one', async () => {
    await getUserDetails();
    // "Bearer " with an empty token: fetch trims the trailing blank off the wire.
    expect(backend.last.headers.authorization).toBe('Bearer');
    // From here on the stored token has to appear in the header; getUserInfos is given none, so it
    // must read it from the session.
    await saveSession(new User({ token: 'tok-1' }), 'code');
    await getUserInfos();
    expect(backend.last.headers.authorization).toBe('Bearer tok-1');
  });

  it('sends no token with login and registration', async () => {
    // A token is stored on purpose: with an empty session, a missing header would not show that
    // these two calls leave it out.
    await saveSession(new User({ token: 'tok-1' }), 'code');
    await login('a', 'b', 'id-token');
    expect(backend.last.headers).not.toHaveProperty('authorization');
    await register('a', 'b', 'c', 'id-token');
    expect(backend.last.headers).not.toHaveProperty('authorization');
  });

  // An empty value must not drop its field: the backend still receives all three names, unlike the
  // null image of updateUser.
  it('sends empty fields as empty texts', async () => {
    await login('', '', '');
    expect(backend.last.fields).toEqual([
      ['email', ''],
      ['password', ''],
      ['id_token', ''],
    ]);
  });
});

describe('account answers', () => {
  it('succeeds with an empty list of users', async () => {
    backend.answer(200, { users: [] });
    expect(await getUserInfos()).toEqual({ data: [], error: null });
  });

  it('takes the first message of the first field of a 422', async () => {
    // There is no general message in this body, so the text can only come from the field errors:
    // email stands first, and of its two messages the first is taken.
    backend.answer(422, '{"errors":{"email":["Email one.","Email two."],"password":["Password."]}}');
    expect((await login('a', 'b', '')).error).toBe('Email one.');
  });

  it.each([
    ['a 200 body that is not JSON', 200, '<html>'],
    ['a 200 body without "user"', 200, '{"token":"t"}'],
    ['a 422 body without a message', 422, '{"errors":{}}'],
    ['a 422 body that is not JSON', 422, 'Unprocessable'],
  ])('turns %s into a described failure', async (_name, status, body) => {
    backend.answer(status, body);
    const result = await login('a', 'b', '');
    // The wording is left open; what counts is that login gives some text of its own, and not the
    // fixed SERVER_ERROR that getUserDetails gives for an unreadable user.
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe(SERVER_ERROR);
    expect(result.data).toBeNull();
  });

  it('gives "Server Error" for an unreadable user on the calls that say so', async () => {
    // The id is a text where the record needs a number, which is enough to refuse the whole user.
    backend.answer(200, '{"user":{"id":"3"}}');
    expect(await getUserDetails()).toEqual({ data: null, error: SERVER_ERROR });
  });

  it('reads a 401 without looking at its body', async () => {
    // Reading this body as JSON would fail, so the plain 'Unauthorized' shows that the status
    // alone decides.
    backend.answer(401, 'not json');
    expect((await getUserDetails()).error).toBe('Unauthorized');
  });

  // The 403 row of the status cases passes on the backend's message. Without a readable one the
  // general text takes its place, so the error is never null and cannot be mistaken for a success.
  it.each([
    ['without a message text', '{}'],
    ['that is not JSON', 'Forbidden'],
  ])('never takes a 403 body %s for a success', async (_name, body) => {
    backend.answer(403, body);
    expect(await updateImage('x')).toEqual({ data: null, error: SOMETHING_WENT_WRONG });
  });

  // Success with nothing to show: callers have to tell failure by the error, not by missing data.
  it('gives a null confirmation for a 200 without "message"', async () => {
    backend.answer(200, '{}');
    expect(await updateUser('a', 'b', 'c', null)).toEqual({ data: null, error: null });
  });
});
