import { config } from '../config';
import { debugLog, redact } from '../core/debug_log';
import type { ApiResponse } from '../model/api_response';
import {
  asObject,
  isJsonObject,
  JsonReadError,
  listUnder,
  parseJson,
  receivedValue,
  textOf,
  type JsonValue,
} from './json_reader';
import { getToken } from './session_store';

export const UNAUTHORIZED = 'Unauthorized';
export const SOMETHING_WENT_WRONG = 'Something went wrong, try again!';
export const SERVER_ERROR = 'Server Error';

/**
 * The answers besides 200 that a call reads: a 401 as "Unauthorized", a 403, 404 or 409 as
 * the message in its body, a 422 as the first message of its first field. Any other answer
 * reads as "Something went wrong, try again!".
 */
export type HandledStatus =
  | '401 Unauthorized'
  | '403 refusal message'
  | '404 refusal message'
  | '409 refusal message'
  | '422 first field message';

/**
 * What a call that got no readable answer (no connection, an unreadable body) reads as: the
 * failure's own message, or the fixed "Server Error".
 */
export type NetworkFailureText = 'the failure message' | typeof SERVER_ERROR;

/** Named texts in the order they are sent; a field without a value fails the call unsent. */
export type Fields = ReadonlyArray<readonly [name: string, value: string | null]>;

export interface BackendCall<T> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path after "/api/". */
  path: string;
  query?: Fields;
  /** Sent as a URL-encoded form body. */
  fields?: Fields;
  /** Login and registration go without the bearer token. */
  authorized?: boolean;
  handles: readonly HandledStatus[];
  networkFailure: NetworkFailureText;
  /** Reads the body of a 200 answer into the call's value. */
  read: (body: JsonValue) => T;
  /** Writes the status to the debug log as soon as the answer arrives. */
  logStatus?: boolean;
}

function encode(fields: Fields): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of fields) {
    if (value === null) throw new Error(`The field "${name}" has no value`);
    params.append(name, value);
  }
  return params;
}

function address(call: BackendCall<unknown>): string {
  const query = call.query?.length ? `?${encode(call.query)}` : '';
  return `${config.backendRootUrl}/api/${call.path}${query}`;
}

function describe(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  // Node's fetch says only "fetch failed"; the cause names what went wrong.
  const cause = failure.cause instanceof Error ? failure.cause.message : '';
  return cause ? `${failure.message}: ${cause}` : failure.message;
}

/** The first message of the first field under "errors", in the order of the body. */
function firstValidationMessage(body: JsonValue): string {
  const errors = asObject(body, 'the validation answer').errors;
  const first = isJsonObject(errors) ? Object.values(errors)[0] : undefined;
  const message = Array.isArray(first) ? first[0] : undefined;
  if (typeof message !== 'string') throw new JsonReadError('The validation answer has no message');
  return message;
}

function refusalMessage(body: JsonValue): string {
  const message = asObject(body, 'the refusal').message;
  return typeof message === 'string' ? message : SOMETHING_WENT_WRONG;
}

// Answers in which the server turned the request down in its own words (a status the call
// handles): asking again gets the same answer. Kept beside the results, whose shape is fixed.
const refusals = new WeakSet<ApiResponse<unknown>>();

/** Whether the call's error is the server's refusal rather than a failure to get an answer. */
export function isRefusal(result: ApiResponse<unknown>): boolean {
  return refusals.has(result);
}

function settle<T>(call: BackendCall<T>, status: number, text: string): ApiResponse<T> {
  const refused = (error: string) => {
    const result = { data: null, error };
    refusals.add(result);
    return result;
  };
  if (status === 200) return { data: call.read(parseJson(text)), error: null };
  if (status === 401 && call.handles.includes('401 Unauthorized')) return refused(UNAUTHORIZED);
  if ((status === 403 || status === 404 || status === 409) && call.handles.includes(`${status} refusal message`)) {
    return refused(refusalMessage(parseJson(text)));
  }
  if (status === 422 && call.handles.includes('422 first field message'))
    return refused(firstValidationMessage(parseJson(text)));
  return { data: null, error: SOMETHING_WENT_WRONG };
}

/** The headers of every request to our server; `authorized` adds the member's bearer token. */
export async function backendHeaders(authorized: boolean): Promise<Record<string, string>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (authorized) headers.Authorization = `Bearer ${await getToken()}`;
  return headers;
}

/** Runs one backend call; never throws, every failure ends up in `error`. */
export async function callBackend<T>(call: BackendCall<T>): Promise<ApiResponse<T>> {
  try {
    const headers = await backendHeaders(call.authorized !== false);
    const body = call.fields ? encode(call.fields) : undefined;
    const response = await fetch(address(call), { method: call.method, headers, body });
    if (call.logStatus) debugLog(`response.statusCode: ${response.status}`);
    return settle(call, response.status, await response.text());
  } catch (failure) {
    return { data: null, error: call.networkFailure === SERVER_ERROR ? SERVER_ERROR : describe(failure) };
  }
}

/** The value under "message", as received: the server's confirmation. */
export function readMessage(body: JsonValue): JsonValue {
  return receivedValue(asObject(body, 'the answer'), 'message');
}

/** Reads the list under `key` after writing it to the debug log. */
export function loggedList<T>(key: string, read: (element: JsonValue) => T): (body: JsonValue) => T[] {
  return (body) => {
    debugLog('response.body: ', textOf(redact(asObject(body, 'the answer')[key])));
    return listUnder(body, key, read);
  };
}
