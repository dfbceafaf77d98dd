/*
 * Checks the test helper `checkAnswers`, which turns an answer that breaks its route's schema into
 * a 500 naming the problem. One small app has a single route that sends whatever the shared
 * `answer` holds; each case sets it, makes one request and expects either the body unchanged or
 * the error.
 */
import Fastify from 'fastify';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAnswers } from '../helpers/answer_schemas.js';

// The check every server test runs on every answer: a route here answers what its case asks.
const Answer = Type.Object({ message: Type.String(), booking: Type.Object({ seat: Type.String() }) });
const app = Fastify();
// `ready`: written ahead as JSON text, or as its bytes (the kept lists are).
let answer: { status: number; body: unknown; ready?: 'text' | 'bytes' };
beforeAll(async () => {
  // Comes before the route is declared, since Fastify's hooks on added routes see only those added
  // after them.
  checkAnswers(app);
  app.get('/answer', { schema: { response: { 200: Answer } } }, async (_request, reply) => {
    // The cast only satisfies the types, as 200 is the one status with a schema. At run time the
    // cases also send 201, 403 and 409.
    reply.code(answer.status as 200);
    if (!answer.ready) return answer.body;
    const text = JSON.stringify(answer.body);
    // Text or bytes need their content type named, as Fastify would not label them JSON by itself.
    return reply.type('application/json; charset=utf-8').send(answer.ready === 'bytes' ? Buffer.from(text) : text);
  });
  await app.ready();
});
afterAll(() => app.close());

const fits = { message: 'Checked in.', booking: { seat: '12' } };

describe('answers checked against their schema', () => {
  // The third value is the expected problem, or undefined for an answer that must pass. A refusal
  // needs no schema of its own but must have a `message`, while a success without a schema is a
  // problem.
  it.each<[string, typeof answer, RegExp | undefined]>([
    ['a fitting answer', { status: 200, body: fits }, undefined],
    ['a fitting answer written ahead', { status: 200, body: fits, ready: 'text' }, undefined],
    ['a fitting answer written ahead as bytes', { status: 200, body: fits, ready: 'bytes' }, undefined],
    ['a fitting refusal', { status: 403, body: { message: 'No.', errors: { seat: ['Taken.'] } } }, undefined],
    [
      'a field the schema leaves out',
      { status: 200, body: { ...fits, extra: 1 } },
      /additional properties \("extra"\)/,
    ],
    [
      'a nested field the schema leaves out',
      { status: 200, body: { ...fits, booking: { seat: '1', row: 'A' } } },
      /additional properties/,
    ],
    ['a field of another type', { status: 200, body: { ...fits, booking: { seat: 12 } } }, /must be string/],
    [
      'a missing field, written ahead',
      { status: 200, body: { message: 'x' }, ready: 'text' },
      /must have required property 'booking'/,
    ],
    [
      'a field the schema leaves out, written ahead as bytes',
      { status: 200, body: { ...fits, extra: 1 }, ready: 'bytes' },
      /additional properties/,
    ],
    ['a refusal of another shape', { status: 409, body: { error: 'No.' } }, /required property 'message'/],
    ['a success of a status without a schema', { status: 201, body: fits }, /no answer schema for status 201/],
  ])('%s', async (_case, given, problem) => {
    answer = given;
    const res = await app.inject({ method: 'GET', url: '/answer' });
    if (problem) {
      expect(res.statusCode).toBe(500);
      expect(res.json().message).toMatch(problem);
    } else {
      // A passing answer must arrive with its status and body untouched by the check.
      expect([res.statusCode, res.json()]).toEqual([given.status, given.body]);
    }
  });
});
