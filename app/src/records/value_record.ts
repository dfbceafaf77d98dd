/*
 * Turns a subclass's list of named, tagged fields into a map, JSON text, a printed form, equality
 * and a hash. Subclasses supply `recordName` and `fields()`, building each field with the small
 * constructors here. The map and JSON go through `mapped`, the text through `printed`, and both
 * `equals` and `hashCode` through `comparable`, which keeps those two in agreement.
 */
import { JsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../services/json_reader';
import { argbValue } from './css_color';

/** A field of a sample record, tagged with how it is mapped, printed and compared. */
export type Field =
  | { kind: 'text'; value: string }
  | { kind: 'integer'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'dateTime'; value: Date }
  | { kind: 'color'; value: string }
  | { kind: 'texts'; value: readonly string[] }
  | { kind: 'colors'; value: readonly string[] };

export const text = (value: string): Field => ({ kind: 'text', value });
export const integer = (value: number): Field => ({ kind: 'integer', value });
export const real = (value: number): Field => ({ kind: 'real', value });
export const dateTime = (value: Date): Field => ({ kind: 'dateTime', value });
/** A CSS colour, compared by its 32-bit ARGB value. */
export const color = (value: string): Field => ({ kind: 'color', value });
export const texts = (value: readonly string[]): Field => ({ kind: 'texts', value });
export const colors = (value: readonly string[]): Field => ({ kind: 'colors', value });

type Comparable = string | number | readonly (string | number)[];

/**
 * Dates become epoch milliseconds and colours their ARGB integers. A text list is copied, so
 * changing the map leaves the record's own array alone.
 */
function mapped(field: Field): JsonValue {
  switch (field.kind) {
    case 'text':
      return field.value;
    case 'integer':
      return JsonNumber.integer(field.value);
    case 'real':
      return JsonNumber.real(field.value);
    case 'dateTime':
      return JsonNumber.integer(field.value.getTime());
    case 'color':
      return JsonNumber.integer(argbValue(field.value));
    case 'texts':
      return [...field.value];
    case 'colors':
      return field.value.map((c) => JsonNumber.integer(argbValue(c)));
  }
}

/**
 * Colours print as they were written, so two records that are equal by ARGB value can still print
 * differently.
 */
function printed(field: Field): string {
  switch (field.kind) {
    case 'real':
      return JsonNumber.real(field.value).text;
    case 'texts':
    case 'colors':
      return `[${field.value.join(', ')}]`;
    default:
      return String(field.value);
  }
}

function comparable(field: Field): Comparable {
  switch (field.kind) {
    case 'dateTime':
      return field.value.getTime();
    case 'color':
      return argbValue(field.value);
    case 'colors':
      return field.value.map(argbValue);
    default:
      return field.value;
  }
}

/**
 * The `| 0` keeps each step within 32 signed bits: "ab" gives 97, then 97 * 31 + 98 = 3105. Empty
 * text gives 0.
 */
function hashText(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Numbers are hashed by their decimal text, so 0 and -0, equal under `===`, both hash as "0".
 * Lists start from 1 and depend on order.
 */
function hashComparable(value: Comparable): number {
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return hashText(String(value));
  return value.reduce<number>((hash, element) => (Math.imul(hash, 31) + hashComparable(element)) | 0, 1);
}

function sameComparable(a: Comparable, b: Comparable): boolean {
  if (typeof a !== 'object' || typeof b !== 'object') return a === b;
  return a.length === b.length && a.every((element, i) => element === b[i]);
}

/** An immutable sample record: map, JSON, text, equality and hash from one list of fields. */
export abstract class ValueRecord {
  /** Spelled out rather than taken from the constructor, which the bundler may rename. */
  protected abstract readonly recordName: string;
  /**
   * Must give the same names in the same order for each instance of a class, since `equals` pairs
   * fields by position.
   */
  protected abstract fields(): ReadonlyArray<readonly [name: string, field: Field]>;

  toMap(): JsonObject {
    return Object.fromEntries(this.fields().map(([name, field]) => [name, mapped(field)]));
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }

  toString(): string {
    return `${this.recordName}(${this.fields()
      .map(([name, field]) => `${name}: ${printed(field)}`)
      .join(', ')})`;
  }

  equals(other: unknown): boolean {
    // The same constructor is required, so a subclass instance never equals one of its parent
    // class.
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const theirs = other.fields();
    return this.fields().every(([, field], i) => sameComparable(comparable(field), comparable(theirs[i][1])));
  }

  /**
   * XOR ignores the order of the fields, and two fields with the same hash cancel out to 0.
   */
  get hashCode(): number {
    return this.fields().reduce((hash, [, field]) => hash ^ hashComparable(comparable(field)), 0);
  }
}
