/*
 * Checks how the status and raw body of an HTTP answer become the one sentence shown to the user,
 * and when a 401 ends the session as well. The third argument of errorAnswerText says whether the
 * call carried a token, which matters for a 401. The handler registered through whenSessionEnds is
 * shared by the whole module, so tests that watch it install their own before asking for a text. A
 * separate table fixes which statuses count as a final refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorAnswerText, isFinalRefusal, SOMETHING_WENT_WRONG, UNAUTHORIZED } from '../../src/services/error_answer';
import { whenSessionEnds } from '../../src/services/session_end';

/**
 * Holds more messages than may be shown: neither "And also this." nor the sentence about the name
 * may appear in the text for this body.
 */
const validation = JSON.stringify({
  message: 'The phone must be 10 digits.',
  errors: { mobile: ['The phone must be 10 digits.', 'And also this.'], name: ['The name is required.'] },
});

// The registered handler outlives the test that set it, so without this a later 401 could still
// call an earlier test's mock.
afterEach(() => whenSessionEnds(null));

describe('the text of an error answer', () => {
  it.each([
    ['a 422: its first validation message', 422, validation, 'The phone must be 10 digits.'],
    ['a 422 that lists no field: its sentence', 422, '{"message":"The listing is held."}', 'The listing is held.'],
    ['a 403', 403, '{"message":"You can only delete events you posted."}', 'You can only delete events you posted.'],
    ['a 404', 404, '{"message":"Not found."}', 'Not found.'],
    ['a 409', 409, '{"message":"Already checked in at 10:00"}', 'Already checked in at 10:00'],
    [
      'the login limit',
      429,
      '{"message":"Too many login attempts. Please try again in 60 seconds."}',
      'Too many login attempts. Please try again in 60 seconds.',
    ],
    [
      'a gateway that is down',
      502,
      '{"message":"The payment service is unavailable."}',
      'The payment service is unavailable.',
    ],
    ['a mail that failed', 503, '{"message":"The booking could not be sent."}', 'The booking could not be sent.'],
    [
      'the payment provider’s shape',
      402,
      '{"error":{"type":"card_error","message":"Your card was declined."}}',
      'Your card was declined.',
    ],
    ['a 500, whose sentence is no reason', 500, '{"message":"Server Error"}', SOMETHING_WENT_WRONG],
    ['a 201', 201, '{"message":"Created."}', SOMETHING_WENT_WRONG],
    ['a 204', 204, '', SOMETHING_WENT_WRONG],
    ['a refusal that is not JSON', 502, '<html>Bad Gateway</html>', SOMETHING_WENT_WRONG],
    ['a refusal without a sentence', 403, '{"message":7}', SOMETHING_WENT_WRONG],
    ['a refusal with an empty sentence', 429, '{"message":""}', SOMETHING_WENT_WRONG],
  ])('%s', async (_case, status, body, text) => {
    const returnToLogin = vi.fn(() => Promise.resolve());
    whenSessionEnds(returnToLogin);
    // Both values of the token flag must give the same text, because outside a 401 the flag
    // changes neither the sentence nor the session.
    expect(await errorAnswerText(status, body, false)).toBe(text);
    expect(await errorAnswerText(status, body, true)).toBe(text);
    expect(returnToLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['without "errors" or "message"', '{"errors":{}}'],
    ['that is not JSON', 'Unprocessable'],
  ])('cannot read a 422 %s', async (_case, body) => {
    // An unreadable 403 or 502 falls back to the general sentence, but an unreadable 422 rejects,
    // so a caller must be ready for a throw too.
    await expect(errorAnswerText(422, body, true)).rejects.toThrow();
  });
});

describe('a 401', () => {
  it('to a call without a token (logging in) is a refusal in its own words, and nobody leaves', async () => {
    const returnToLogin = vi.fn(() => Promise.resolve());
    whenSessionEnds(returnToLogin);
    expect(await errorAnswerText(401, '{"message":"Unauthenticated."}', false)).toBe('Unauthenticated.');
    expect(returnToLogin).not.toHaveBeenCalled();
  });

  it('to the member’s token reads "Unauthorized" once the app is back at the login screen, whatever the body', async () => {
    const steps: string[] = [];
    // The handler yields before it records its step, so the list shows that it had finished, not
    // merely been called, when the text came back.
    whenSessionEnds(async () => {
      await Promise.resolve();
      steps.push('login screen');
    });
    const text = await errorAnswerText(401, 'not json', true);
    steps.push(text);
    expect(steps).toEqual(['login screen', UNAUTHORIZED]);
  });

  it('returns to the login screen once for calls that meet the ended session together', async () => {
    // Holds the resolver of the latest return to the login screen, so the test decides when that
    // screen is reached.
    let arrive = () => {};
    const returnToLogin = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    whenSessionEnds(returnToLogin);
    const texts = Promise.all([1, 2, 3].map(() => errorAnswerText(401, '{"message":"Unauthenticated."}', true)));
    // Works only if the handler was already called while the three calls were being started;
    // otherwise arrive is still the empty function and texts never settles.
    arrive();
    expect(await texts).toEqual([UNAUTHORIZED, UNAUTHORIZED, UNAUTHORIZED]);
    expect(returnToLogin).toHaveBeenCalledTimes(1);

    // A later ended session (signed in again meanwhile) returns again.
    const later = errorAnswerText(401, '{}', true);
    arrive();
    await later;
    expect(returnToLogin).toHaveBeenCalledTimes(2);
  });
});

describe('a final refusal', () => {
  it.each([
    [401, true],
    [403, true],
    [422, true],
    [429, false],
    [500, false],
    [503, false],
    [201, false],
  ])('%i: %s', (status, final) => {
    // False covers failures such as 429 and 503 as well as a 201, so it must not be read as
    // success.
    expect(isFinalRefusal(status)).toBe(final);
  });
});
