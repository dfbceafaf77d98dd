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

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`Expected an object for ${what}, found ${shown(value)}`);
  return value;
}

export function requiredInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (value instanceof JsonNumber && value.isInteger) return value.value;
  return refuse(key, 'an integer', value);
}

export function requiredReal(json: JsonObject, key: string): number {
  const value = json[key];
  if (value instanceof JsonNumber && !value.isInteger) return value.value;
  return refuse(key, 'a real', value);
}

/** Any JSON number, integer or real, as a number. */
export function requiredNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (value instanceof JsonNumber) return value.value;
  return refuse(key, 'a number', value);
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  return refuse(key, 'a text', value);
}

export function requiredBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') refuse(key, 'true or false', value);
  return value;
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (isJsonObject(value)) return value;
  return refuse(key, 'an object', value);
}

export function requiredArray(json: JsonObject, key: string): JsonValue[] {
  const value = json[key];
  if (Array.isArray(value)) return value;
  return refuse(key, 'an array', value);
}

export function anyValueAsText(json: JsonObject, key: string): string {
  return textOf(json[key]);
}

/** The received value itself, unchecked; a missing key gives null. */
export function receivedValue(json: JsonObject, key: string): JsonValue {
  return json[key] ?? null;
}

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function optionalInteger(json: JsonObject, key: string): number | null {
  return absent(json[key]) ? null : requiredInteger(json, key);
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  return absent(json[key]) ? null : requiredNumber(json, key);
}

export function optionalText(json: JsonObject, key: string): string | null {
  return absent(json[key]) ? null : requiredText(json, key);
}

export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  return absent(json[key]) ? null : requiredObject(json, key);
}

/** Reads every element of the array under `key`; one bad element fails the whole list. */
export function listUnder<T>(body: JsonValue, key: string, read: (element: JsonValue) => T): T[] {
  return requiredArray(asObject(body, 'the response body'), key).map(read);
}
