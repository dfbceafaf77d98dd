import type { MessageAnswer } from '@brellix/contract/schema_parts';
import { config } from '../config';
import { debugLog, redact } from '../core/debug_log';
import type { ApiResponse } from '../records/api_response';
import { errorAnswerText, isFinalRefusal } from './error_answer';
import { asObject, listUnder, parseJson, receivedValue, textOf, type JsonValue, type ListKey } from './json_reader';
import { getToken } from './session_store';

export const SERVER_ERROR = 'Server Error';

/**
 * What a call that got no readable answer (no connection, an unreadable body) reads as: the
 * failure's own message, or the fixed "Server Error".
 */
export type NetworkFailureText = 'the failure message' | typeof SERVER_ERROR;

/**
 * Named texts in the order they are sent; a field without a value fails the call unsent. With
 * the contract's form type (`satisfies Fields<MessageForm>`) only that form's names are taken.
 */
export type Fields<Form = unknown> = ReadonlyArray<
  readonly [name: unknown extends Form ? string : keyof Form & string, value: string | null]
>;

export interface BackendCall<T> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path after "/api/". */
  path: string;
  query?: Fields;
  /** Sent as a URL-encoded form body. */
  fields?: Fields;
  /** Login and registration go without the bearer token. */
  authorized?: boolean;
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

// Answers in which the server turned the request down for good: asking again gets the same
// answer. Kept beside the results, whose shape is fixed.
const refusals = new WeakSet<ApiResponse<unknown>>();

/** Whether the call's error is the server's final refusal rather than a failure that may pass. */
export function isRefusal(result: ApiResponse<unknown>): boolean {
  return refusals.has(result);
}

async function settle<T>(call: BackendCall<T>, status: number, text: string): Promise<ApiResponse<T>> {
  if (status === 200) return { data: call.read(parseJson(text)), error: null };
  const result = { data: null, error: await errorAnswerText(status, text, call.authorized !== false) };
  if (isFinalRefusal(status)) refusals.add(result);
  return result;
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
    return await settle(call, response.status, await response.text());
  } catch (failure) {
    return { data: null, error: call.networkFailure === SERVER_ERROR ? SERVER_ERROR : describe(failure) };
  }
}

/** The value under "message", as received: the server's confirmation. */
export function readMessage(body: JsonValue): JsonValue {
  return receivedValue(asObject<MessageAnswer>(body, 'the answer'), 'message');
}

/** Reads the list under `key` after writing it to the debug log. */
export function loggedList<T, A = unknown>(key: ListKey<A>, read: (element: JsonValue) => T): (body: JsonValue) => T[] {
  return (body) => {
    debugLog('response.body: ', textOf(redact(asObject(body, 'the answer')[key])));
    return listUnder<T>(body, key, read);
  };
}
