/*
 * Fixes the rules for reading JSON in a way that keeps integers and reals apart, a difference
 * JSON.parse loses. parseJson gives values whose numbers remember their kind. The readers then
 * take one key from an object and return its value or throw, and the text functions turn values
 * back into strings. The last group leans on the type checker too, because asObject ties an object
 * to a contract type that limits which keys a reader accepts.
 */
import { describe, expect, it } from 'vitest';
import type { WaitingListAnswer } from '@brellix/contract/api/waiting_list';
import {
  anyValueAsText,
  asObject,
  JsonNumber,
  JsonReadError,
  listUnder,
  optionalInteger,
  optionalObject,
  optionalText,
  parseJson,
  receivedValue,
  requiredBoolean,
  requiredInteger,
  requiredReal,
  requiredText,
  stringifyJson,
  textOf,
  type JsonObject,
} from '../../src/services/json_reader';

/**
 * The value is spliced in as text so that 25.0 or 2.5e1 reaches the parser as written; a
 * JavaScript number would already have lost the form.
 */
const field = (json: string): JsonObject => parseJson(`{"v": ${json}}`) as JsonObject;

// A fraction or an exponent makes a number a real, and its text keeps a decimal point: 2.5e1 gives
// 25.0 and 1e21 gives 1.0e+21, while 25 stays 25. The integer 9223372036854775807 lies beyond
// 2^53, so a plain JavaScript number could not hold its digits.
describe('text form of a received value', () => {
  it.each([
    ['25', '25'],
    ['25.0', '25.0'],
    ['12.5', '12.5'],
    ['1.50', '1.5'],
    ['2.5e1', '25.0'],
    ['0.1', '0.1'],
    ['-3', '-3'],
    ['-0.0', '-0.0'],
    ['1e21', '1.0e+21'],
    ['1e-7', '1.0e-7'],
    ['9223372036854775807', '9223372036854775807'],
    ['"twenty"', 'twenty'],
    ['""', ''],
    ['null', 'null'],
    ['true', 'true'],
    ['[1, 2.0, "a"]', '[1,2.0,"a"]'],
  ])('%s reads as %s', (json, text) => {
    expect(anyValueAsText(field(json), 'v')).toBe(text);
  });

  it('gives "null" for a missing key', () => {
    // The result is the word "null", not the value, so a caller cannot tell a missing key from a
    // null one by it.
    expect(anyValueAsText({}, 'v')).toBe('null');
    expect(textOf(undefined)).toBe('null');
  });

  it('writes numbers back in the kind they were read', () => {
    const text = '{"id":5,"longitude":32.0,"price":12.5,"nested":[1,1.0]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps a received number usable as a number', () => {
    const price = receivedValue(field('12.5'), 'v') as JsonNumber;
    // A received number is a JsonNumber object, so it goes through Number before arithmetic: 12.5
    // * 100 is 1250.
    expect(Number(price) * 100).toBe(1250);
    expect(receivedValue({}, 'v')).toBeNull();
  });
});

describe('reader rules', () => {
  type Rule = (json: JsonObject, key: string) => unknown;
  // "fails" in the last column is a marker that the loop below turns into a check for
  // JsonReadError, so no row can expect that word as a value. Integer and real readers refuse each
  // other's kind: 7.0 is no integer and 32 is no real, but 3e1 is a real and gives 30.
  const cases: [string, Rule, string, unknown][] = [
    ['required integer', requiredInteger, '7', 7],
    ['required integer', requiredInteger, '7.0', 'fails'],
    ['required integer', requiredInteger, '"7"', 'fails'],
    ['required integer', requiredInteger, 'null', 'fails'],
    ['required real', requiredReal, '32.5', 32.5],
    ['required real', requiredReal, '32.0', 32],
    ['required real', requiredReal, '3e1', 30],
    ['required real', requiredReal, '32', 'fails'],
    ['required real', requiredReal, 'null', 'fails'],
    ['required text', requiredText, '"Hall"', 'Hall'],
    ['required text', requiredText, '5', 'fails'],
    ['required text', requiredText, 'null', 'fails'],
    ['optional integer', optionalInteger, '3', 3],
    ['optional integer', optionalInteger, 'null', null],
    ['optional integer', optionalInteger, '3.5', 'fails'],
    ['optional text', optionalText, '"x"', 'x'],
    ['optional text', optionalText, 'null', null],
    ['optional text', optionalText, 'false', 'fails'],
    ['optional object', optionalObject, 'null', null],
    ['optional object', optionalObject, '[]', 'fails'],
  ];

  it.each(cases)('%s of %s', (_name, rule, json, expected) => {
    if (expected === 'fails') expect(() => rule(field(json), 'v')).toThrow(JsonReadError);
    else expect(rule(field(json), 'v')).toEqual(expected);
  });

  it('treats a missing key like null', () => {
    expect(optionalText({}, 'v')).toBeNull();
    // A missing key is reported as "found nothing", whereas a null that is present is reported as
    // "found null".
    expect(() => requiredInteger({}, 'v')).toThrow('Expected an integer under "v", found nothing');
  });

  it('reads a whole list or fails it', () => {
    const read = (e: unknown) => requiredInteger(e as JsonObject, 'id');
    expect(listUnder(parseJson('{"items":[{"id":1},{"id":2}]}'), 'items', read)).toEqual([1, 2]);
    // The first entry reads well, but the text "2" in the second throws for the whole list, so no
    // partial result comes back.
    expect(() => listUnder(parseJson('{"items":[{"id":1},{"id":"2"}]}'), 'items', read)).toThrow(JsonReadError);
    expect(() => listUnder(parseJson('{"other":[]}'), 'items', read)).toThrow(JsonReadError);
    expect(() => listUnder(parseJson('[]'), 'items', read)).toThrow(JsonReadError);
  });

  it('refuses text that is not JSON', () => {
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
  });
});

describe('reading against a contract type', () => {
  // The type argument exists only for the type check and is erased at run time, so a wrong value
  // shows up when its key is read, not here.
  const answer = () =>
    asObject<WaitingListAnswer>(
      parseJson(
        '{"open": false, "place": 2, "offer": {"ticket_id": 7, "until": "2030-03-20T12:10:00.000Z"}, "tickets_left": 1}',
      ),
      'the waiting list',
    );

  it("reads the type's keys with the readers of their kinds, nested objects as their own types", () => {
    const json = answer();
    // The contract lets the offer be null; the assertion holds because this body contains one.
    const offer = optionalObject(json, 'offer')!;
    expect([
      requiredBoolean(json, 'open'),
      optionalInteger(json, 'place'),
      requiredInteger(json, 'tickets_left'),
    ]).toEqual([false, 2, 1]);
    expect([requiredInteger(offer, 'ticket_id'), requiredText(offer, 'until')]).toEqual([
      7,
      '2030-03-20T12:10:00.000Z',
    ]);
  });

  it('refuses at the type check a key the type lacks and a reader of another kind', () => {
    // An expect-error mark makes the type check itself fail once the line under it compiles, so
    // loosening the reader types is noticed. Vitest strips types without checking them, which is
    // why the throw at run time is asserted as well.
    const json = answer();
    const offer = optionalObject(json, 'offer')!;
    // Each line below is a type error; at run time each read finds nothing of its kind.
    // @ts-expect-error: the answer has no "places"
    expect(() => requiredInteger(json, 'places')).toThrow(JsonReadError);
    // @ts-expect-error: "place" may be null, so it is not read as a required integer
    expect(() => requiredText(json, 'place')).toThrow(JsonReadError);
    // @ts-expect-error: the offer has "ticket_id", not "ticket"
    expect(() => requiredInteger(offer, 'ticket')).toThrow(JsonReadError);
  });
});
