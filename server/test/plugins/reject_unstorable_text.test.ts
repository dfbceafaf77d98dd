/*
 * Checks that text the app refuses to store is answered with 422 and a message naming the field:
 * NUL characters in bodies, paths and queries, then UTF-16 surrogates without their partner in
 * JSON bodies. The tests share one app and one member, and two of them read the database directly
 * to see what was really written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { form } from '../helpers/requests.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

let t: TestApp;
let member: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  member = await signUp(t);
});
afterAll(() => t.close());

describe(`NUL characters in fields (${testDialect})`, () => {
  it.each([
    [
      'a form field',
      { method: 'POST', url: '/api/messages', fields: { reciever_id: '1', message: 'hi\u0000there' } },
      'message',
    ],
    [
      'a sign-up field',
      { method: 'POST', url: '/api/register', fields: { name: '\u0000', email: 'x@uni.example', password: 'p' } },
      'name',
    ],
    ['a path segment', { method: 'GET', url: '/api/sections/%00' }, 'venueId'],
    ['a query value', { method: 'GET', url: '/api/tickets?event_id=1%00' }, 'event_id'],
  ] as const)('are refused with 422 in %s', async (_label, request, fieldName) => {
    const res = await t.app.inject({
      method: request.method,
      url: request.url,
      ...('fields' in request ? form(request.fields, member.auth) : { headers: member.auth }),
    });
    expect(res.statusCode).toBe(422);
    const message = `The ${fieldName} may not contain NUL characters.`;
    expect(res.json()).toEqual({ message, errors: { [fieldName]: [message] } });
  });

  it('leave the database untouched', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/api/messages',
      ...form({ reciever_id: String(member.id), message: 'a\u0000' }, member.auth),
    });
    // The whole table is read, so a message let through by the earlier rows would fail here too.
    expect(await t.database.db.selectFrom('messages').selectAll().execute()).toEqual([]);
  });
});

describe(`lone surrogates in fields (${testDialect})`, () => {
  const json = (method: 'POST' | 'PUT', url: string, payload: Record<string, string>) =>
    t.app.inject({ method, url, payload, headers: { ...member.auth, 'content-type': 'application/json' } });

  // The first row also sends an empty email, yet the expected errors hold `name` alone.
  it.each([
    ['a high surrogate alone in a name', 'PUT', '/api/user', { name: 'Ann\ud800', email: '' }, 'name'],
    [
      'a low surrogate alone in a message',
      'POST',
      '/api/messages',
      { reciever_id: '1', message: '\udc00hi' },
      'message',
    ],
    ['a pair in the wrong order', 'POST', '/api/messages', { reciever_id: '1', message: '\ude00\ud83d' }, 'message'],
  ] as const)('are refused with 422: %s', async (_label, method, url, payload, fieldName) => {
    const res = await json(method, url, payload);
    const message = `The ${fieldName} must be valid Unicode text.`;
    expect([res.statusCode, res.json()]).toEqual([422, { message, errors: { [fieldName]: [message] } }]);
  });

  it('are not stored as U+FFFD, while a whole pair (an emoji) is kept', async () => {
    await json('PUT', '/api/user', { name: 'Lone \ud83d', email: member.email });
    await json('PUT', '/api/user', { name: 'Smile \ud83d\ude00', email: member.email });
    const { name } = await t.database.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(name).toBe('Smile 😀');
  });
});
