/*
 * Pins two ways of reading a person from JSON: the account answer, with the user nested beside a
 * token, and the flat entry of a user list. Both accept absent values as null and reject values of
 * the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../src/records/user';
import { UserEntry } from '../../src/records/user_entry';
import { JsonReadError, parseJson } from '../../src/services/json_reader';

describe('User.fromJson', () => {
  it('reads the user under "user" and the token beside it', () => {
    const user = User.fromJson(
      parseJson(
        '{"user":{"id":4,"name":"Ann","email":"ann@uni.example","phone":"0700","image":"/storage/images/a.jpg"},"token":"t0k"}',
      ),
    );
    expect(user).toEqual(
      new User({
        id: 4,
        name: 'Ann',
        email: 'ann@uni.example',
        phone: '0700',
        image: '/storage/images/a.jpg',
        token: 't0k',
      }),
    );
  });

  // The token key is missing altogether here and still gives null, so a user without a token is a
  // valid result.
  it('takes JSON null and missing keys as absent', () => {
    const user = User.fromJson(parseJson('{"user":{"id":null,"name":"Ann","image":null}}'));
    expect(user).toMatchObject({ id: null, name: 'Ann', email: null, phone: null, image: null, token: null });
  });

  // Only the "user" object is required, and an empty one would do. An id of 4.0 fails because ids
  // must be integers.
  it.each([
    ['no user object', '{"token":"t"}'],
    ['user not an object', '{"user":"Ann"}'],
    ['a real id', '{"user":{"id":4.0}}'],
    ['a numeric phone', '{"user":{"phone":700}}'],
    ['a numeric token', '{"user":{},"token":5}'],
    ['a body that is a list', '[]'],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(parseJson(json))).toThrow(JsonReadError);
  });
});

describe('UserEntry.fromJson', () => {
  it('keeps id, name, phone and image but not the e-mail', () => {
    const entry = UserEntry.fromJson(
      parseJson('{"id":2,"name":"Bo","email":"bo@uni.example","phone":null,"image":"/p.png"}'),
    );
    expect(entry).toEqual(new UserEntry(2, 'Bo', null, '/p.png'));
    expect(entry).not.toHaveProperty('email');
  });

  // The e-mail is dropped from the entry but its type is still checked, so a value of 7 fails the
  // read.
  it.each([
    ['an e-mail of another type', '{"id":2,"email":7}'],
    ['a text id', '{"id":"2"}'],
    ['an element that is not an object', '"Bo"'],
  ])('fails on %s', (_name, json) => {
    expect(() => UserEntry.fromJson(parseJson(json))).toThrow(JsonReadError);
  });
});
