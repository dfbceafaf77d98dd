import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../../../src/services/pictures.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { form } from '../../helpers/requests.js';
import { storedPicturePaths } from '../../helpers/stored_pictures.js';
import { pictureBytes, pictureIn } from '../../helpers/pictures.js';
import { authAccount, changeAuthEmail } from '../../helpers/auth_service.js';
import { loginForm, signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const me = (user: SignedInUser) => t.app.inject({ method: 'GET', url: '/api/user', headers: user.auth });
const updateUser = (user: SignedInUser, fields: Record<string, string>) =>
  t.app.inject({ method: 'PUT', url: '/api/user', ...form(fields, user.auth) });
const updatePicture = (user: SignedInUser, fields: Record<string, string>) =>
  t.app.inject({ method: 'PUT', url: '/api/userpic', ...form(fields, user.auth) });
const uploadedFiles = () => storedPicturePaths(t, 'profiles');

describe(`account calls that need a token (${testDialect})`, () => {
  const calls = [
    { method: 'GET', url: '/api/user' },
    { method: 'PUT', url: '/api/user' },
    { method: 'PUT', url: '/api/userpic' },
    { method: 'GET', url: '/api/users' },
  ] as const;
  const headers: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['"Bearer " with nothing after it', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer not-a-token-we-issued' }],
    ['another scheme', { authorization: 'Basic bWVtYmVyOnB3' }],
  ];

  it.each(
    calls.flatMap((call) => headers.map(([label, h]) => [`${call.method} ${call.url}`, label, call, h] as const)),
  )('%s with %s answers 401', async (_call, _label, { method, url }, h) => {
    const res = await t.app.inject({ method, url, ...form({ name: 'x' }, h) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });
});

describe(`GET /api/user (${testDialect})`, () => {
  it('answers the member the token belongs to', async () => {
    const alice = await signUp(t, { name: 'Alice', email: 'alice.get@uni.example' });
    await signUp(t, { name: 'Bob', email: 'bob.get@uni.example' });
    const res = await me(alice);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      user: { id: alice.id, name: 'Alice', email: 'alice.get@uni.example', phone: null, image: null },
    });
  });
});

describe(`PUT /api/user (${testDialect})`, () => {
  it('stores name, e-mail and mobile, trimmed, and confirms', async () => {
    const carol = await signUp(t, { email: 'carol@uni.example' });
    const res = await updateUser(carol, {
      name: ' Carol Shaw ',
      email: 'carol.shaw@uni.example ',
      mobile: ' +44 20 7946 0958 ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Profile updated successfully' });
    expect((await me(carol)).json().user).toEqual({
      id: carol.id,
      name: 'Carol Shaw',
      email: 'carol.shaw@uni.example',
      phone: '+44 20 7946 0958',
      image: null,
    });
    // The new address is the login from now on, once the authentication service has it too.
    await changeAuthEmail(carol.email, 'carol.shaw@uni.example');
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      ...(await loginForm('carol.shaw@uni.example', carol.password)),
    });
    expect(login.statusCode).toBe(200);
  });

  it('keeps the phone when mobile is not sent and clears it when sent empty', async () => {
    const dan = await signUp(t, { email: 'dan@uni.example' });
    await updateUser(dan, { name: 'Dan', email: dan.email, mobile: '555 0100' });
    await updateUser(dan, { name: 'Dan', email: dan.email });
    expect((await me(dan)).json().user.phone).toBe('555 0100');
    await updateUser(dan, { name: 'Dan', email: dan.email, mobile: '' });
    expect((await me(dan)).json().user.phone).toBeNull();
  });

  it('stores a sent picture as the profile picture, served under its path', async () => {
    const erin = await signUp(t, { email: 'erin@uni.example' });
    const bytes = pictureBytes('png', 300);
    const res = await updateUser(erin, {
      name: 'Erin',
      email: erin.email,
      mobile: '0',
      image: bytes.toString('base64'),
    });
    expect(res.statusCode).toBe(200);
    const { image } = (await me(erin)).json().user;
    expect(image).toMatch(/^\/storage\/profiles\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: image });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(await pictureIn(served.rawPayload)).toEqual({ format: 'png', width: 1, height: 1 });
  });

  beforeAll(async () => {
    await signUp(t, { email: 'taken.by.hal@uni.example' });
  });

  it('lets a member keep their own address in other letter case', async () => {
    const fay = await signUp(t, { email: 'fay@uni.example' });
    expect((await updateUser(fay, { name: 'Fay', email: 'Fay@uni.example' })).statusCode).toBe(200);
    expect((await me(fay)).json().user.email).toBe('Fay@uni.example');
  });

  it.each<[string, Record<string, string>, Record<string, string[]>]>([
    [
      'an empty name and e-mail',
      { name: ' ', email: '' },
      { name: ['The name field is required.'], email: ['The email field is required.'] },
    ],
    [
      'an address of another member',
      { name: 'Gus', email: 'TAKEN.BY.HAL@uni.example' },
      { email: ['The email has already been taken.'] },
    ],
    [
      'an address outside the domain',
      { name: 'Gus', email: 'gus@gmail.example' },
      { email: ['Only email addresses ending with @uni.example are allowed.'] },
    ],
    ['a malformed address', { name: 'Gus', email: 'gus@' }, { email: ['The email must be a valid email address.'] }],
    [
      'a mobile of 33 characters',
      { name: 'Gus', email: 'gus@uni.example', mobile: '1'.repeat(33) },
      { mobile: ['The mobile may not be greater than 32 characters.'] },
    ],
    [
      'broken Base64',
      { name: 'Gus', email: 'gus@uni.example', image: 'not base64!' },
      { image: ['The image must be a Base64-encoded picture.'] },
    ],
    [
      'a file that is not a picture',
      { name: 'Gus', email: 'gus@uni.example', image: Buffer.from('%PDF-1.4').toString('base64') },
      { image: ['The image must be a JPEG, PNG, WebP or GIF picture.'] },
    ],
    [
      'everything wrong, in field order',
      { image: 'x', mobile: '2'.repeat(40), email: 'gus@other.example', name: '' },
      {
        name: ['The name field is required.'],
        email: ['Only email addresses ending with @uni.example are allowed.'],
        mobile: ['The mobile may not be greater than 32 characters.'],
        image: ['The image must be a Base64-encoded picture.'],
      },
    ],
  ])('refuses %s and changes nothing', async (_case, fields, errors) => {
    const gus = await signUp(t, { name: 'Gus' });
    const before = (await me(gus)).json();
    const filesBefore = await uploadedFiles();
    const res = await updateUser(gus, fields);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(Object.keys(errors));
    expect(res.json()).toEqual({ message: Object.values(errors)[0][0], errors });
    expect((await me(gus)).json()).toEqual(before);
    expect(await uploadedFiles()).toEqual(filesBefore);
  });
});

describe(`names and phone numbers, on sign-up and on profile change (${testDialect})`, () => {
  const required = 'The name field is required.';
  const nameInvalid = 'The name format is invalid.';
  const mobileInvalid = 'The mobile format is invalid.';
  let kim: SignedInUser;
  beforeAll(async () => {
    kim = await signUp(t, { name: 'Kim' });
  });

  const register = async (name: string) => {
    const email = `n${Math.random().toString(36).slice(2)}@uni.example`;
    return t.app.inject({
      method: 'POST',
      url: '/api/register',
      ...form({
        name,
        email,
        password: 'long enough',
        password_confirmation: 'long enough',
        id_token: await authAccount(email, 'long enough'),
      }),
    });
  };

  it.each<[string, string, string]>([
    ['a zero-width space', '\u200b', required],
    ['zero-width joiners and a byte order mark', '\u200d\u200c\ufeff', required],
    ['Hangul fillers', '\u3164\uffa0', required],
    ['a soft hyphen and a word joiner between spaces', ' \u00ad \u2060 ', required],
    ['the blank Braille pattern', '\u2800\u2800', required],
    ['left-to-right and right-to-left marks only', '\u200e\u200f', required],
    ['a right-to-left override', 'Ann\u202egnp.exe', nameInvalid],
    ['a left-to-right override', '\u202dAnn', nameInvalid],
    ['a right-to-left embedding', 'Ann \u202bBen', nameInvalid],
    ['a pop of directional formatting', 'Ann\u202c', nameInvalid],
    ['a first-strong isolate', 'Ann \u2068Ben\u2069', nameInvalid],
  ])('refuses a name of %s', async (_case, name, message) => {
    const before = (await me(kim)).json();
    for (const res of [await register(name), await updateUser(kim, { name, email: kim.email })]) {
      expect([res.statusCode, res.json().errors?.name]).toEqual([422, [message]]);
    }
    expect((await me(kim)).json()).toEqual(before);
  });

  it.each([
    ['Arabic', 'ليلى'],
    ['Hebrew with a right-to-left mark', 'דנה\u200f'],
    ['Persian with a zero-width non-joiner', 'مهر\u200cناز'],
    ['an accented name', 'Zoë Ångström'],
    ['an emoji family (joined by zero-width joiners)', 'Kim 👩\u200d👩\u200d👧'],
  ])('accepts a name in %s', async (_case, name) => {
    expect((await register(name)).statusCode).toBe(200);
    expect((await updateUser(kim, { name, email: kim.email })).statusCode).toBe(200);
    expect((await me(kim)).json().user.name).toBe(name);
  });

  it.each(['abc', '555-abc', '+', '++44 20', '44+20', '() -', '０１２３', '555\u200b0100', '555.0100', '#31#555'])(
    'refuses the phone number %j and keeps the stored one',
    async (mobile) => {
      await updateUser(kim, { name: 'Kim', email: kim.email, mobile: '555 0100' });
      const res = await updateUser(kim, { name: 'Kim', email: kim.email, mobile });
      expect([res.statusCode, res.json()]).toEqual([
        422,
        { message: mobileInvalid, errors: { mobile: [mobileInvalid] } },
      ]);
      expect((await me(kim)).json().user.phone).toBe('555 0100');
    },
  );

  it.each(['+44 (20) 7946-0958', '0', '5550100', '(555) 010-0100', '+1 555 0100'])(
    'accepts the phone number %j',
    async (mobile) => {
      expect((await updateUser(kim, { name: 'Kim', email: kim.email, mobile })).statusCode).toBe(200);
      expect((await me(kim)).json().user.phone).toBe(mobile);
    },
  );
});

describe(`PUT /api/userpic (${testDialect})`, () => {
  it('replaces the profile picture and removes the one it replaced', async () => {
    const ida = await signUp(t, { email: 'ida@uni.example' });
    const first = await updatePicture(ida, { image: pictureBytes('jpg').toString('base64') });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ message: 'Profile picture updated successfully' });
    const firstPath = (await me(ida)).json().user.image;
    expect(firstPath).toMatch(/^\/storage\/profiles\/[0-9a-f]{32}\.jpg$/);

    await updatePicture(ida, { image: `data:image/gif;base64,${pictureBytes('gif').toString('base64')}` });
    const secondPath = (await me(ida)).json().user.image;
    expect(secondPath).toMatch(/\.gif$/);
    expect((await t.app.inject({ method: 'GET', url: secondPath })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: firstPath })).statusCode).toBe(404);
  });

  it('takes a 5 MB picture sent as a form field', async () => {
    const jo = await signUp(t, { email: 'jo@uni.example' });
    const res = await updatePicture(jo, { image: pictureBytes('webp', MAX_PICTURE_BYTES).toString('base64') });
    expect(res.statusCode).toBe(200);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no image', {}, 'The image field is required.'],
    ['an empty image', { image: '' }, 'The image field is required.'],
    ['broken Base64', { image: '@@@@' }, 'The image must be a Base64-encoded picture.'],
    [
      'a text file',
      { image: Buffer.from('hello world').toString('base64') },
      'The image must be a JPEG, PNG, WebP or GIF picture.',
    ],
    [
      'a picture over 5 MB',
      { image: pictureBytes('png', MAX_PICTURE_BYTES + 1).toString('base64') },
      'The image may not be greater than 5 MB.',
    ],
  ])('refuses %s', async (_case, fields, message) => {
    const kim = await signUp(t);
    const filesBefore = await uploadedFiles();
    const res = await updatePicture(kim, fields);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message, errors: { image: [message] } });
    expect((await me(kim)).json().user.image).toBeNull();
    expect(await uploadedFiles()).toEqual(filesBefore);
  });
});

describe(`GET /api/users (${testDialect})`, () => {
  it('lists every member with id, name, phone and picture, and no e-mail address', async () => {
    const lists = await createTestApp();
    try {
      const lee = await signUp(lists, { name: 'Lee', email: 'lee@uni.example' });
      const max = await signUp(lists, { name: 'Max', email: 'max@uni.example' });
      await lists.app.inject({
        method: 'PUT',
        url: '/api/user',
        ...form({ name: 'Max', email: max.email, mobile: '555 0199' }, max.auth),
      });

      const res = await lists.app.inject({ method: 'GET', url: '/api/users', headers: lee.auth });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        users: [
          { id: lee.id, name: 'Lee', phone: null, image: null },
          { id: max.id, name: 'Max', phone: '555 0199', image: null },
        ],
      });
      expect(res.body).not.toContain('@uni.example');

      // Read again after a sign-up and a change of phone: both show at once.
      await lists.app.inject({
        method: 'PUT',
        url: '/api/user',
        ...form({ name: 'Lee', email: lee.email, mobile: '555 0100' }, lee.auth),
      });
      const kim = await signUp(lists, { name: 'Kim', email: 'kim@uni.example' });
      const again = await lists.app.inject({ method: 'GET', url: '/api/users', headers: lee.auth });
      expect(again.json().users.map((user: { name: string; phone: string | null }) => [user.name, user.phone])).toEqual(
        [
          ['Lee', '555 0100'],
          ['Max', '555 0199'],
          ['Kim', null],
        ],
      );
      expect(again.json().users[2].id).toBe(kim.id);
    } finally {
      await lists.close();
    }
  });
});
