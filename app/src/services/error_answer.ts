import { isJsonObject, JsonReadError, parseJson, type JsonValue } from './json_reader';
import { sessionEnded } from './session_end';

export const UNAUTHORIZED = 'Unauthorized';
export const SOMETHING_WENT_WRONG = 'Something went wrong, try again!';

/** The first message of the first field under "errors", in the order of the body. */
function firstValidationMessage(body: JsonValue): string | undefined {
  const errors = isJsonObject(body) ? body.errors : undefined;
  const first = isJsonObject(errors) ? Object.values(errors)[0] : undefined;
  const message = Array.isArray(first) ? first[0] : undefined;
  return typeof message === 'string' ? message : undefined;
}

/** The sentence of a refusal: ours under "message", the payment provider's under "error"."message". */
function sentence(body: JsonValue): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const { message, error } = body;
  if (typeof message === 'string' && message !== '') return message;
  const nested = isJsonObject(error) ? error.message : undefined;
  return typeof nested === 'string' && nested !== '' ? nested : undefined;
}

function bodyOrNull(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch {
    return null;
  }
}

/**
 * What the member is told of an answer other than 200, the same for every call:
 * - a 401 to a call that sent the member's token: "Unauthorized", once the app has left the
 *   ended session for the login screen;
 * - a 422: the first validation message (its sentence when it lists none); a body without
 *   either cannot be read and throws;
 * - any other 4xx or 5xx: the server's own sentence;
 * - a 500, another 2xx, or a body without a sentence: "Something went wrong, try again!"
 *   (an internal failure gives the member no reason).
 */
export async function errorAnswerText(status: number, text: string, tokenSent: boolean): Promise<string> {
  if (status === 401 && tokenSent) {
    await sessionEnded();
    return UNAUTHORIZED;
  }
  if (status === 422) {
    const body = parseJson(text);
    const message = firstValidationMessage(body) ?? sentence(body);
    if (message === undefined) throw new JsonReadError('The validation answer has no message');
    return message;
  }
  if (status < 400 || status === 500) return SOMETHING_WENT_WRONG;
  return sentence(bodyOrNull(text)) ?? SOMETHING_WENT_WRONG;
}

/**
 * Whether the server turned the request down for good, so that asking again gets the same
 * answer: a 4xx other than 429, whose wait ends.
 */
export function isFinalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 429;
}
