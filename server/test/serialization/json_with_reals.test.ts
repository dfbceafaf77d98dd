/*
 * Pins down a JSON writer that keeps a decimal point on numbers marked with `real`, so that 3 as a
 * real is written 3.0, and otherwise writes what `JSON.stringify` would. It also covers
 * `writtenOnce`, which builds the view of a shared record once and puts its text wherever the
 * record is used.
 */
import { describe, expect, it, vi } from 'vitest';
import { real, stringifyWithReals, writtenOnce } from '../../src/serialization/json_with_reals.js';

describe('stringifyWithReals', () => {
  // Only a whole number in plain digits gains `.0`. One with a fraction or an exponent is written
  // as it is, and NaN becomes null, as JSON has no way to write it.
  it.each([
    [32, '32.0'],
    [0, '0.0'],
    [-7, '-7.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
    [Number.NaN, 'null'],
  ])('writes the real %s as %s', (value, text) => {
    expect(stringifyWithReals(real(value))).toBe(text);
  });

  it('keeps integers that are not wrapped as integers', () => {
    expect(stringifyWithReals({ id: 3, price: real(3) })).toBe('{"id":3,"price":3.0}');
  });

  it.each([
    ['nested objects and lists', { a: [1, 'two', null, true, { b: 'c' }], d: {} }],
    ['texts that need escaping', { q: 'say "hi"\n\u0000\u2028 😀', 'k"ey': '\\' }],
    ['undefined members and list slots', { gone: undefined, list: [undefined, 1] }],
    ['a date', { at: new Date(Date.UTC(2024, 1, 5, 14, 30)) }],
    ['a bare string', 'text'],
    ['null', null],
  ])('writes %s as JSON.stringify does', (_label, value) => {
    // `JSON.stringify` sets the rule for undefined: a member is dropped, but a list slot becomes
    // null to keep the positions, giving `{"list":[null,1]}`.
    expect(stringifyWithReals(value)).toBe(JSON.stringify(value));
  });

  it('reads back to the same values', () => {
    const value = { venues: [{ id: 1, longitude: real(32), latitude: real(-0.25), name: 'Ünïcode "hall"' }] };
    expect(JSON.parse(stringifyWithReals(value))).toEqual({
      venues: [{ id: 1, longitude: 32, latitude: -0.25, name: 'Ünïcode "hall"' }],
    });
  });

  it('writes a record that many values share once, each value carrying all of it', () => {
    const once = writtenOnce();
    const venue = { id: 1, longitude: 32, name: 'Hall' };
    const view = vi.fn((v: typeof venue) => ({ ...v, longitude: real(v.longitude) }));
    const seats = ['A', 'B'].map((seat) => ({ seat, venue: once(venue, view), again: once(venue, view) }));
    const written = '{"id":1,"longitude":32.0,"name":"Hall"}';
    expect(stringifyWithReals([...seats, { seat: 'C', venue: once({ ...venue, id: 2 }, view) }])).toBe(
      `[{"seat":"A","venue":${written},"again":${written}},{"seat":"B","venue":${written},"again":${written}},` +
        `{"seat":"C","venue":${written.replace('"id":1', '"id":2')}}]`,
    );
    // The five uses cover two records: four of `venue` and one of the copy with id 2. So the view
    // is built twice, not five times.
    expect(view).toHaveBeenCalledTimes(2);
  });
});
