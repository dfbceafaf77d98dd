/*
 * Gives any service call the same set of replies and checks what the call makes of each. A
 * StatusTable holds the call, its success answer and the points where calls differ; statusCases
 * turns it into rows of label, reply and expected result. expectOutcome prepares the backend with
 * the reply, then runs the call and compares, so a row works only in that order.
 */
import { expect } from 'vitest';
import type { ApiResponse } from '../../src/records/api_response';
import { SOMETHING_WENT_WRONG, UNAUTHORIZED } from '../../src/services/error_answer';
import { SERVER_ERROR } from '../../src/services/request';
import type { useLocalBackend } from './local_backend';

/** A failure's own description: here, how Node's fetch words a dropped connection. */
export const DESCRIPTION = Symbol('the failure description');

export interface StatusTable {
  name: string;
  run: () => Promise<ApiResponse<unknown>>;
  ok: { body: unknown; data: unknown };
  /** Login and registration send no token: their 401 is a refusal like any other. */
  signedIn?: false;
  /**
   * SERVER_ERROR is compared as an exact text; DESCRIPTION is only a marker that makes
   * expectOutcome match a pattern.
   */
  dropped: typeof DESCRIPTION | typeof SERVER_ERROR;
}

const UNAUTHENTICATED = 'Unauthenticated.';
const REFUSAL = 'You may not change this.';
const FIRST_VALIDATION_MESSAGE = 'The first field is wrong.';
const TOO_MANY = 'Too many requests. Please try again in 30 seconds.';

/**
 * The 422 carries a general message beside its field errors, so the test can tell that the first
 * field's first message wins.
 */
const bodies = {
  401: { message: UNAUTHENTICATED },
  403: { message: REFUSAL },
  422: {
    message: 'The given data was invalid.',
    errors: { first: [FIRST_VALIDATION_MESSAGE, 'And also this.'], second: ['The second field is wrong.'] },
  },
  429: { message: TOO_MANY },
  500: { message: 'Server Error' },
};

type Expected = { data: unknown } | { error: string | typeof DESCRIPTION };
type Reply = { status: number; body: unknown } | 'drop';

/** The status cases of one call: 200, 401, 403, 422, 429, 500, 201, 204 and a dropped connection. */
export function statusCases(table: StatusTable): [string, Reply, Expected][] {
  // The 201 has the same body as the 200 and must still fail: the status decides, not a readable
  // body. The 500's own message must not reach the caller either.
  return [
    ['200', { status: 200, body: table.ok.body }, { data: table.ok.data }],
    ['401', { status: 401, body: bodies[401] }, { error: table.signedIn === false ? UNAUTHENTICATED : UNAUTHORIZED }],
    ['403', { status: 403, body: bodies[403] }, { error: REFUSAL }],
    ['422', { status: 422, body: bodies[422] }, { error: FIRST_VALIDATION_MESSAGE }],
    ['429', { status: 429, body: bodies[429] }, { error: TOO_MANY }],
    ['500', { status: 500, body: bodies[500] }, { error: SOMETHING_WENT_WRONG }],
    ['201', { status: 201, body: table.ok.body }, { error: SOMETHING_WENT_WRONG }],
    ['204', { status: 204, body: '' }, { error: SOMETHING_WENT_WRONG }],
    ['a dropped connection', 'drop', { error: table.dropped }],
  ];
}

export async function expectOutcome(
  backend: ReturnType<typeof useLocalBackend>,
  table: StatusTable,
  reply: Reply,
  expected: Expected,
): Promise<void> {
  if (reply === 'drop') backend.drop();
  else backend.answer(reply.status, reply.body);
  const result = await table.run();
  if ('data' in expected) {
    expect(result.error).toBeNull();
    expect(result.data).toEqual(expected.data);
  } else if (expected.error === DESCRIPTION) {
    // Only the start is compared, as the rest of the wording can vary.
    expect(result.error).toMatch(/^fetch failed/);
    expect(result.data).toBeNull();
  } else {
    expect(result.error).toBe(expected.error);
    expect(result.data).toBeNull();
  }
}
