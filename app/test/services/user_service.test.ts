import { describe, expect, it } from 'vitest';
import { Users } from '../../src/model/user';
import { UsersData } from '../../src/model/users_data';
import { SERVER_ERROR, SOMETHING_WENT_WRONG } from '../../src/services/request';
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
import { applied, DESCRIPTION, expectOutcome, notApplied, statusCases, type StatusTable } from './status_cases';

const backend = useLocalBackend();

const userBody = {
  user: { id: 3, name: 'Ann', email: 'ann@uni.example', phone: '0700', image: '/storage/images/a.jpg' },
  token: 'abc',
};
const userRecord = new Users({ ...userBody.user, token: 'abc' });
const confirmation = { body: { message: 'Profile updated.' }, data: 'Profile updated.' };

const tables: StatusTable[] = [
  {
    name: 'login',
    run: () => login('ann@uni.example', 'secret12'),
    ok: { body: userBody, data: userRecord },
    401: notApplied,
    403: applied[403],
    422: applied[422],
    dropped: DESCRIPTION,
  },
  {
    name: 'register',
    run: () => register('Ann', 'ann@uni.example', 'secret12'),
    ok: { body: userBody, data: userRecord },
    401: notApplied,
    403: applied[403],
    422: applied[422],
    dropped: DESCRIPTION,
  },
  {
    name: 'getUserDetails',
    run: getUserDetails,
    ok: { body: userBody, data: userRecord },
    401: applied[401],
    403: notApplied,
    422: notApplied,
    dropped: SERVER_ERROR,
  },
  {
    name: 'updateUser',
    run: () => updateUser('Ann', 'ann@uni.example', '0700', null),
    ok: confirmation,
    401: applied[401],
    403: applied[403],
    422: notApplied,
    dropped: SERVER_ERROR,
  },
  {
    name: 'updateImage',
    run: () => updateImage('AAEC'),
    ok: confirmation,
    401: applied[401],
    403: applied[403],
    422: notApplied,
    dropped: SERVER_ERROR,
  },
  {
    name: 'endSession',
    run: endSession,
    ok: { body: { message: 'Logged out.' }, data: 'Logged out.' },
    401: applied[401],
    403: notApplied,
    422: notApplied,
    dropped: SERVER_ERROR,
  },
  {
    name: 'getUserInfos',
    run: getUserInfos,
    ok: {
      body: { users: [{ id: 1, name: 'Bo', email: 'bo@uni.example', phone: '1', image: '/b.png' }] },
      data: [new UsersData(1, 'Bo', '1', '/b.png')],
    },
    401: applied[401],
    403: notApplied,
    422: notApplied,
    dropped: DESCRIPTION,
  },
];

describe.each(tables)('$name status rows', (table) => {
  it.each(statusCases(table))('%s', (_label, reply, expected) => expectOutcome(backend, table, reply, expected));
});

describe('account requests', () => {
  it.each([
    [
      'login',
      () => login('a b@uni.example', 'p&w=1'),
      'POST',
      '/api/login',
      [
        ['email', 'a b@uni.example'],
        ['password', 'p&w=1'],
      ],
    ],
    [
      'register',
      () => register('Ann', 'ann@uni.example', 'pw'),
      'POST',
      '/api/register',
      [
        ['name', 'Ann'],
        ['email', 'ann@uni.example'],
        ['password', 'pw'],
        ['password_confirmation', 'pw'],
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
    await saveSession(new Users({ token: 'tok-1' }), 'code');
    await getUserInfos();
    expect(backend.last.headers.authorization).toBe('Bearer tok-1');
  });

  it('sends no token with login and registration', async () => {
    await saveSession(new Users({ token: 'tok-1' }), 'code');
    await login('a', 'b');
    expect(backend.last.headers).not.toHaveProperty('authorization');
    await register('a', 'b', 'c');
    expect(backend.last.headers).not.toHaveProperty('authorization');
  });

  it('sends empty fields as empty texts', async () => {
    await login('', '');
    expect(backend.last.fields).toEqual([
      ['email', ''],
      ['password', ''],
    ]);
  });
});

describe('account answers', () => {
  it('succeeds with an empty list of users', async () => {
    backend.answer(200, { users: [] });
    expect(await getUserInfos()).toEqual({ data: [], error: null });
  });

  it('takes the first message of the first field of a 422', async () => {
    backend.answer(422, '{"errors":{"email":["Email one.","Email two."],"password":["Password."]}}');
    expect((await login('a', 'b')).error).toBe('Email one.');
  });

  it.each([
    ['a 200 body that is not JSON', 200, '<html>'],
    ['a 200 body without "user"', 200, '{"token":"t"}'],
    ['a 422 body without "errors"', 422, '{"message":"Bad."}'],
    ['a 403 body that is not JSON', 403, 'Forbidden'],
  ])('turns %s into a described failure', async (_name, status, body) => {
    backend.answer(status, body);
    const result = await login('a', 'b');
    expect(result.error).toEqual(expect.any(String));
    expect(result.error).not.toBe(SERVER_ERROR);
    expect(result.data).toBeNull();
  });

  it('gives "Server Error" for an unreadable user on the calls that say so', async () => {
    backend.answer(200, '{"user":{"id":"3"}}');
    expect(await getUserDetails()).toEqual({ data: null, error: SERVER_ERROR });
  });

  it('reads a 401 without looking at its body', async () => {
    backend.answer(401, 'not json');
    expect((await getUserDetails()).error).toBe('Unauthorized');
  });

  it('never takes a 403 without a message text for a success', async () => {
    backend.answer(403, '{}');
    expect(await updateImage('x')).toEqual({ data: null, error: SOMETHING_WENT_WRONG });
  });

  it('gives a null confirmation for a 200 without "message"', async () => {
    backend.answer(200, '{}');
    expect(await updateUser('a', 'b', 'c', null)).toEqual({ data: null, error: null });
  });
});
