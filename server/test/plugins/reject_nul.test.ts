/*
 * Injects requests carrying a NUL into a test app by form body, path segment and query string, and
 * expects one answer for all of them: 422, with the field named in both the message and the errors
 * map. The app and the signed-up member are made once and shared, so the last test's empty
 * messages table also covers the message posts refused before it.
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
    // Rows with `fields` go out as a form built together with the member's auth; the GET rows have
    // no body and pass the auth as plain headers.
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
    expect(await t.database.db.selectFrom('messages').selectAll().execute()).toEqual([]);
  });
});
