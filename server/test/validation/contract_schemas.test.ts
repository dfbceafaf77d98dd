/*
 * Sends requests through a small Fastify app whose routes echo what survived validation. Form
 * routes drop fields of the wrong kind and still answer, while the keyed route has a required
 * field and so can fail.
 */
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formFields } from '@brellix/contract/schema_parts';
import { INVALID_DATA } from '../../src/http_errors.js';
import { contractValidatorCompiler } from '../../src/validation/contract_schemas.js';

// Each route answers what reached it, as the route's own checks would read it.
const app = Fastify();
beforeAll(async () => {
  // Set before the routes are declared, so that their schemas are compiled with it.
  app.setValidatorCompiler(contractValidatorCompiler);
  await app.register(formbody);
  const fields = formFields('name', 'tickets', 'agreed');
  // Wrapping the body in an object tells an empty body, shown as an empty object under "read",
  // from a missing one, which JSON would leave out.
  app.post('/body', { schema: { body: fields } }, async (request) => ({ read: request.body }));
  app.get('/query', { schema: { querystring: fields } }, async (request) => ({ read: request.query }));
  app.post('/keyed', { schema: { body: Type.Object({ key: Type.String() }) } }, async (request) => request.body);
  await app.ready();
});
afterAll(() => app.close());

describe('request schemas', () => {
  it.each<[string, unknown, object]>([
    ['form values of each kind', { name: 'Ann', tickets: 2, agreed: true }, { name: 'Ann', tickets: 2, agreed: true }],
    ['a list, an object and null', { name: ['Ann'], tickets: { n: 2 }, agreed: null }, {}],
    ['a wrong field beside a right one', { name: 'Ann', tickets: [2] }, { name: 'Ann' }],
    ['fields the schema does not name', { name: 'Ann', user_id: 7 }, { name: 'Ann', user_id: 7 }],
    ['a body that is a list', [{ name: 'Ann' }], {}],
    ['a body that is a text', 'Ann', {}],
  ])('leave out what is not a form field: %s', async (_case, payload, read) => {
    // The payload is serialised here with its content type set, so that the text case arrives as a
    // JSON string rather than as raw characters.
    const res = await app.inject({
      method: 'POST',
      url: '/body',
      payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json' },
    });
    expect([res.statusCode, res.json()]).toEqual([200, { read }]);
  });

  it('reads a form post and an absent body alike', async () => {
    const posted = await app.inject({
      method: 'POST',
      url: '/body',
      payload: 'name=Ann&tickets=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The count stays the text '2': validation does not convert it to a number.
    expect(posted.json()).toEqual({ read: { name: 'Ann', tickets: '2' } });
    expect((await app.inject({ method: 'POST', url: '/body' })).json()).toEqual({ read: {} });
  });

  it('leaves out a query field given twice, as a list', async () => {
    // The repeated key is parsed into a list, which is not a form value, so tickets disappears
    // instead of one of its two values being picked.
    const res = await app.inject({ method: 'GET', url: '/query?name=Ann&tickets=1&tickets=2' });
    expect(res.json()).toEqual({ read: { name: 'Ann' } });
  });

  it("answers the system's own sentence, never the validator's, when leaving out cannot help", async () => {
    // The required key is missing altogether, so there is nothing to drop that would make the body
    // valid.
    const res = await app.inject({ method: 'POST', url: '/keyed', payload: { other: 'x' } });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(INVALID_DATA);
  });
});
