import { isInteger, parse, stringify } from 'lossless-json';

/**
 * A JSON number that remembers whether it was written as an integer or a real:
 * the backend's readers tell 25 and 25.0 apart, and so does the text form.
 */
export class JsonNumber {
  /** The text form: integers as digits, reals in shortest form with a fraction. */
  readonly text: string;

  private constructor(
    readonly value: number,
    readonly isInteger: boolean,
    text: string,
  ) {
    this.text = text;
  }

  /** From the digits of a JSON integer; the digits stay exact beyond 2^53. */
  static fromIntegerDigits(digits: string): JsonNumber {
    return new JsonNumber(Number(digits), true, BigInt(digits).toString());
  }

  static integer(value: number): JsonNumber {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a safe integer`);
    return new JsonNumber(value, true, String(value));
  }

  static real(value: number): JsonNumber {
    return new JsonNumber(value, false, realText(value));
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  if (!Number.isFinite(value) || shortest.includes('.')) return shortest;
  const exponent = shortest.indexOf('e');
  return exponent < 0 ? `${shortest}.0` : `${shortest.slice(0, exponent)}.0${shortest.slice(exponent)}`;
}

function parseNumber(text: string): JsonNumber {
  return isInteger(text) ? JsonNumber.fromIntegerDigits(text) : JsonNumber.real(Number(text));
}

/** What a JSON.parse reviver is handed where the engine gives the source text of each value. */
type ReviverContext = { source?: string };

// Browsers with JSON.parse source text access (Chromium 114 on) parse natively, keeping each
// number's digits: many times faster than a parser in JavaScript on a long answer.
const nativeKeepsDigits = (() => {
  let source: unknown;
  JSON.parse('1', (_key, value, context?: ReviverContext) => {
    source = context?.source;
    return value;
  });
  return source === '1';
})();

const keepDigits = (_key: string, value: unknown, context?: ReviverContext) =>
  typeof value === 'number' ? parseNumber(context!.source!) : value;

/** Parses JSON text; throws a SyntaxError when it is not JSON. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  if (nativeKeepsDigits) return JSON.parse(text, keepDigits) as JsonValue;
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** JSON text of a value; reals keep their fraction ("32.0"). */
export function stringifyJson(value: JsonValue): string {
  return stringify(value, null, undefined, [
    { test: (v) => v instanceof JsonNumber, stringify: (v) => (v as JsonNumber).text },
  ]) as string;
}

/** The text form of a received value; a missing value or null is "null". */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.text;
  if (typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** A value that does not have the shape a reader requires. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function shown(value: JsonValue | undefined): string {
  return value === undefined ? 'nothing' : stringifyJson(value);
}

function refuse(key: string, expected: string, value: JsonValue | undefined): never {
  throw new JsonReadError(`Expected ${expected} under "${key}", found ${shown(value)}`);
}

// Reader rules. "Required" values must be present and of their JSON type; "optional"
// ones may be missing or null (then null) but otherwise must be of their type.

declare const contractType: unique symbol;

/**
 * An object read as the contract's type T of its answer: the readers below then take only T's
 * keys, each reader only the keys whose values are of its kind, so that a field renamed or
 * retyped in the contract fails the app's type check. (Nothing of T is there at run time.)
 */
export type Answer<T> = JsonObject & { readonly [contractType]?: T };

/** The contract type an object was read as; undefined for a JSON object read without one. */
type ContractOf<J> = J extends Answer<infer T> ? (unknown extends T ? undefined : T) : undefined;

/** The keys of J's contract type whose values are of type V; any key when J has none. */
type KeyOf<J, V> =
  ContractOf<J> extends infer T
    ? T extends undefined
      ? string
      : { [K in keyof T & string]-?: Exclude<T[K], undefined> extends V ? K : never }[keyof T & string]
    : never;

/** The object under key K of J, read as its contract type when J has one. */
type Nested<J, K> =
  ContractOf<J> extends infer T ? (K extends keyof T ? Answer<NonNullable<T[K]>> : JsonObject) : never;

export function asObject<T = unknown>(value: JsonValue | undefined, what: string): Answer<T> {
  if (!isJsonObject(value)) throw new JsonReadError(`Expected an object for ${what}, found ${shown(value)}`);
  return value;
}

export function requiredInteger<J extends JsonObject>(json: J, key: KeyOf<J, number>): number {
  const value = json[key];
  if (value instanceof JsonNumber && value.isInteger) return value.value;
  return refuse(key, 'an integer', value);
}

export function requiredReal<J extends JsonObject>(json: J, key: KeyOf<J, number>): number {
  const value = json[key];
  if (value instanceof JsonNumber && !value.isInteger) return value.value;
  return refuse(key, 'a real', value);
}

/** Any JSON number, integer or real, as a number. */
export function requiredNumber<J extends JsonObject>(json: J, key: KeyOf<J, number>): number {
  const value = json[key];
  if (value instanceof JsonNumber) return value.value;
  return refuse(key, 'a number', value);
}

export function requiredText<J extends JsonObject>(json: J, key: KeyOf<J, string>): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  return refuse(key, 'a text', value);
}

export function requiredBoolean<J extends JsonObject>(json: J, key: KeyOf<J, boolean>): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') refuse(key, 'true or false', value);
  return value;
}

export function requiredObject<J extends JsonObject, const K extends KeyOf<J, object>>(json: J, key: K): Nested<J, K> {
  const value: JsonValue | undefined = json[key];
  if (isJsonObject(value)) return value as Nested<J, K>;
  return refuse(key, 'an object', value);
}

export function requiredArray<J extends JsonObject>(json: J, key: KeyOf<J, readonly unknown[]>): JsonValue[] {
  const value = json[key];
  if (Array.isArray(value)) return value;
  return refuse(key, 'an array', value);
}

export function anyValueAsText<J extends JsonObject>(json: J, key: KeyOf<J, unknown>): string {
  return textOf(json[key]);
}

/** The received value itself, unchecked; a missing key gives null. */
export function receivedValue<J extends JsonObject>(json: J, key: KeyOf<J, unknown>): JsonValue {
  return json[key] ?? null;
}

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function optionalInteger<J extends JsonObject>(json: J, key: KeyOf<J, number | null>): number | null {
  return absent(json[key]) ? null : requiredInteger<JsonObject>(json, key);
}

export function optionalNumber<J extends JsonObject>(json: J, key: KeyOf<J, number | null>): number | null {
  return absent(json[key]) ? null : requiredNumber<JsonObject>(json, key);
}

export function optionalText<J extends JsonObject>(json: J, key: KeyOf<J, string | null>): string | null {
  return absent(json[key]) ? null : requiredText<JsonObject>(json, key);
}

export function optionalObject<J extends JsonObject, const K extends KeyOf<J, object | null>>(
  json: J,
  key: K,
): Nested<J, K> | null {
  return absent(json[key]) ? null : (requiredObject<JsonObject, string>(json, key) as Nested<J, K>);
}

/** A key of the answer type A holding a list; any key when A is not given. */
export type ListKey<A> = KeyOf<Answer<A>, readonly unknown[]>;

/** Reads every element of the array under `key` (a list of the answer type A); one bad element fails the whole list. */
export function listUnder<T, A = unknown>(body: JsonValue, key: ListKey<A>, read: (element: JsonValue) => T): T[] {
  return requiredArray<JsonObject>(asObject(body, 'the response body'), key).map(read);
}
