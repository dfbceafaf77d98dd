/*
 * Sends malformed, oversized and mistyped requests to one test app and fails if an answer has
 * status 500 or more. Tables of routes, values, bodies and ids are crossed by inputs() into
 * labelled functions, and the single test runs these one after another, building a request just
 * before it is sent. The app, the catalogue and two signed-in members are shared by the whole run,
 * so what one input stores is there for the next. The order of the route table therefore matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { MAX_PICTURE_BYTES } from '../../src/services/pictures.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { seedCatalogue, today, type SeededCatalogue } from '../helpers/catalogue.js';
import { pictureBytes } from '../helpers/pictures.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

/**
 * These four are unset until beforeAll has run, so code that reads them has to sit inside a
 * function, as in formRoutes() and inputs(), and not in a table built at module load.
 */
let t: TestApp;
let ids: SeededCatalogue;
let member: SignedInUser;
let leaver: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ids = await seedCatalogue(t);
  member = await signUp(t, { name: 'Tester' });
  // A second account whose token is spent on /api/logout, so that the member's token still works
  // for the inputs that follow and for the checks at the end.
  leaver = await signUp(t, { name: 'Leaver' });
});
afterAll(() => t.close());

interface FormRoute {
  method: 'POST' | 'PUT';
  url: string;
  /** A body that the route would accept, so each variation below breaks one thing at a time. */
  valid: () => Record<string, string>;
  /**
   * Fields that carry a Base64 picture; they get two extra inputs on top of the general values.
   * Left out, the route gets none.
   */
  pictureFields?: string[];
  /** Whose token goes with it; the signed-in tester's unless the route would end that session. */
  auth?: () => Record<string, string>;
}

/**
 * Raised by each call of the register route's valid(), including the call that merely lists its
 * field names, so gaps in the numbers are normal.
 */
let registered = 0;
/**
 * A function because the bodies and tokens come from what beforeAll creates. Keep the order:
 * inputs are sent in the order of this list, and the route that posts a ticket has to come before
 * those that name ticket 1.
 */
const formRoutes = (): FormRoute[] => [
  { method: 'POST', url: '/api/logout', valid: () => ({}), auth: () => leaver.auth },
  {
    method: 'POST',
    url: '/api/login',
    valid: () => ({ email: member.email, password: member.password, id_token: member.idToken }),
  },
  {
    method: 'POST',
    url: '/api/register',
    // Gives a new address per call (fuzz1, fuzz2 and so on), so that a repeat of an earlier
    // address does not get in the way of the one thing an input breaks.
    valid: () => {
      registered += 1;
      const email = `fuzz${registered}${t.config.allowedEmailDomain}`;
      return { name: 'Fuzz', email, password: 'long enough password', password_confirmation: 'long enough password' };
    },
  },
  {
    method: 'PUT',
    url: '/api/user',
    valid: () => ({ name: 'Tester', email: member.email, mobile: '123' }),
    pictureFields: ['image'],
  },
  {
    method: 'PUT',
    url: '/api/userpic',
    valid: () => ({ image: pictureBytes('png').toString('base64') }),
    pictureFields: ['image'],
  },
  {
    method: 'POST',
    url: '/api/tickets',
    valid: () => ({
      event_id: String(ids.events.early),
      venue_id: String(ids.venues.hall),
      section_id: String(ids.sections.stalls),
      row_id: String(ids.rows.stalls1),
      price: '12.5',
      face_value: '12.5',
      quantity: '2',
      seat_no: 'A1',
      date: today(),
    }),
  },
  // The listing the route above made.
  { method: 'PUT', url: '/api/tickets/1', valid: () => ({ price: '12.5', quantity: '2', seat_no: 'A1' }) },
  {
    method: 'POST',
    url: '/api/booking',
    valid: () => ({
      email: member.email,
      ticket_id: '1',
      user_id: String(member.id),
      event: 'Early Show',
      date: today(),
      interest: 'x',
    }),
  },
  {
    method: 'POST',
    url: '/api/myevents',
    // The title is the same "Fuzz Fest" that the /api/bookings body names as its event, so change
    // both together. The test also posts this body once, unbroken, before the other inputs.
    valid: () => ({
      title: 'Fuzz Fest',
      organiser: 'QA',
      tags: 't',
      venue: 'Venue',
      location: 'Here',
      type: 'Conference',
      category: 'Music',
      image: pictureBytes('webp').toString('base64'),
      startDate: '2099-01-01 10:00:00.000',
      endDate: '2099-01-01 11:00:00.000',
    }),
    pictureFields: ['image'],
  },
  {
    method: 'POST',
    url: '/api/bookings',
    valid: () => ({
      title: 'New Event Booking Recieved',
      subject: 'Event Booikng Alert',
      event: 'Fuzz Fest',
      name: 'Q',
      message: 'm',
      tickets: '1',
      email: member.email,
    }),
  },
  { method: 'POST', url: '/api/messages', valid: () => ({ reciever_id: String(member.id), message: 'hello' }) },
  {
    method: 'POST',
    url: '/stripePaymentIntentRequest',
    valid: () => ({ email: member.email, amount: '2500', ticket_id: '1' }),
  },
  {
    method: 'POST',
    url: '/sandbox/payment_intents/confirm',
    valid: () => ({
      client_secret: `pi_${'a'.repeat(24)}_secret_${'b'.repeat(24)}`,
      number: '4242424242424242',
      exp_month: '12',
      exp_year: '2040',
      cvc: '123',
    }),
  },
];

const getRoutes = [
  '/api/user',
  '/api/users',
  '/api/events',
  '/api/venues',
  '/api/tickets',
  '/api/booking',
  '/api/myevents',
];
/**
 * The id goes into the URL as it stands, without encoding, so the entries of oddIds must already
 * be escaped where they need it. An empty id leaves a trailing slash, or "event_id=" with no
 * value.
 */
const idRoutes = [
  (id: string) => ({ method: 'GET' as const, url: `/api/sections/${id}` }),
  (id: string) => ({ method: 'GET' as const, url: `/api/rows/${id}` }),
  (id: string) => ({ method: 'GET' as const, url: `/api/messages/${id}` }),
  (id: string) => ({ method: 'DELETE' as const, url: `/api/myevents/${id}` }),
  (id: string) => ({ method: 'GET' as const, url: `/api/tickets?event_id=${id}` }),
];

/**
 * One byte more than the limit, so it is the size that is wrong and not the start of the file.
 */
const bigPicture = Buffer.alloc(MAX_PICTURE_BYTES + 1, 0);
// Overwrites the leading zeros with a real PNG. This has to run before nastyValues is built,
// because that table encodes the buffer at module load.
pictureBytes('png').copy(bigPicture);

/** Values that are wrong in some way for some field: empty, huge, odd characters, odd numbers, injection. */
const nastyValues: [string, string][] = [
  ['empty', ''],
  ['blanks', '   \t\n'],
  ['100 000 characters', 'x'.repeat(100_000)],
  ['1 MB of digits', '9'.repeat(1_000_000)],
  ['a NUL character', 'a\u0000b'],
  ['only NUL', '\u0000'],
  ['control characters', '\u0001\u0002\u001b[31m'],
  ['a lone surrogate', '\ud800'],
  ['emoji', '😀'.repeat(300)],
  ['right-to-left marks', '\u202etxt.exe'],
  ['a negative number', '-1'],
  ['zero', '0'],
  ['a huge integer', '99999999999999999999999'],
  ['beyond int4', '2147483648'],
  ['an overflowing real', '1e309'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['hex', '0x1F'],
  ['a fraction', '1.5'],
  ['SQL', "1'; DROP TABLE users; --"],
  ['a path', '../../../../etc/passwd'],
  ['HTML', '<script>alert(1)</script>'],
  ['a header break', 'x\r\nBcc: victim@example.com'],
  ['broken Base64', 'iVBORw0KGgo===='],
  ['Base64 with bad characters', '!!!!'],
  ['Base64 of text', Buffer.from('not a picture at all').toString('base64')],
  ['a data URL of text', `data:image/png;base64,${Buffer.from('nope').toString('base64')}`],
  ['a data URL that is not Base64', 'data:image/png;base64,@@@@'],
  ['an oversized picture', bigPicture.toString('base64')],
  ['Base64 without padding', pictureBytes('png', 65).toString('base64').replace(/=+$/, '')],
  ['URL-safe Base64', pictureBytes('png', 200).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')],
];

/** JSON bodies give fields types a form cannot: numbers, lists, objects, null. */
const wrongTypes: [string, unknown][] = [
  ['a number', 42],
  ['a real', 4.2],
  ['a list', ['a', 'b']],
  ['an object', { nested: { deeper: 'x' } }],
  ['null', null],
  ['a boolean', true],
];

/**
 * Escapes such as %2F keep a slash inside one path segment; written plainly, it would split the
 * path and could lead to another route.
 */
const oddIds = [
  '',
  '%00',
  '..%2F..%2Fetc',
  'a'.repeat(90),
  '-5',
  '1e3',
  '0x10',
  'null',
  '1.0',
  '%F0%9F%98%80',
  '99999999999999999999',
  '%27%20OR%201%3D1',
];

/**
 * The cast only quiets the type checker; URLSearchParams turns the values into strings and
 * percent-encodes them, so a NUL goes out as %00. An empty object gives an empty body.
 */
function formBody(fields: Record<string, unknown>): string {
  return new URLSearchParams(fields as Record<string, string>).toString();
}

/** Every request the test sends, labelled. */
function inputs(): [string, () => InjectOptions][] {
  // Holds functions and not finished requests, so that large bodies are put together one at a time
  // and valid() runs afresh for the requests that call it when sent.
  const all: [string, () => InjectOptions][] = [];
  // Sends the body text unchanged and falls back to the member's token when the route names none.
  // It sets a content type in every case, which is why the whole-body inputs further down build
  // their own request.
  const formRequest = (
    route: FormRoute,
    body: string,
    contentType = 'application/x-www-form-urlencoded',
  ): InjectOptions => ({
    method: route.method,
    url: route.url,
    payload: body,
    headers: { ...(route.auth?.() ?? member.auth), 'content-type': contentType },
  });

  for (const route of formRoutes()) {
    const auth = route.auth?.() ?? member.auth;
    // A field yields 31 nasty values, one omission, one repeat and 6 JSON types, 39 inputs in all.
    // Login with its 3 fields therefore gives 117, while logout has no fields and gets just the
    // whole-body inputs.
    const fields = Object.keys(route.valid());
    for (const name of fields) {
      for (const [label, value] of nastyValues) {
        // The spread comes first so that the bad value replaces the good one while the other
        // fields stay acceptable.
        all.push([
          `${route.method} ${route.url} ${name}=${label}`,
          () => formRequest(route, formBody({ ...route.valid(), [name]: value })),
        ]);
      }
      all.push([
        `${route.method} ${route.url} without ${name}`,
        () => {
          const body = route.valid();
          // Deleting is harmless here because valid() returned a new object for this request
          // alone.
          delete body[name];
          return formRequest(route, formBody(body));
        },
      ]);
      // Appends a second value by hand, as in "email=...&email=again", because an object cannot
      // hold the same key twice. A parser may then hand the route a list where it expects a
      // string.
      all.push([
        `${route.method} ${route.url} ${name} twice`,
        () => formRequest(route, `${formBody(route.valid())}&${encodeURIComponent(name)}=again`),
      ]);
      for (const [label, value] of wrongTypes) {
        // Only the named field changes type; the others stay strings as in the form, so a quantity
        // is still "2" in these bodies.
        all.push([
          `${route.method} ${route.url} JSON ${name} as ${label}`,
          () => formRequest(route, JSON.stringify({ ...route.valid(), [name]: value }), 'application/json'),
        ]);
      }
    }
    for (const picture of route.pictureFields ?? []) {
      // Three bytes of a JPEG stop before there is an image to read, and the other buffer repeats
      // the letter G (0x47) to one byte past the limit.
      for (const [label, bytes] of [
        ['a JPEG header only', pictureBytes('jpg', 3)],
        ['a GIF of one byte too many', Buffer.alloc(MAX_PICTURE_BYTES + 1, 0x47)],
      ] as const) {
        all.push([
          `${route.method} ${route.url} ${picture}: ${label}`,
          () => formRequest(route, formBody({ ...route.valid(), [picture]: bytes.toString('base64') })),
        ]);
      }
    }
    // Label, body and content type, where undefined means that the header is left out. These 19
    // replace the body as a whole, so they are made once per route and not once per field. The
    // last is 9,437,186 characters long: "x=" and 9 times 1,048,576.
    const bodies: [string, string, string | undefined][] = [
      ['an empty form', '', 'application/x-www-form-urlencoded'],
      ['broken percent-encoding', 'name=%zz&email=%&password=%E0%A4%A', 'application/x-www-form-urlencoded'],
      ['a form with a charset', formBody(route.valid()), 'application/x-www-form-urlencoded; charset=ISO-8859-1'],
      ['only separators', '&&&===&=&', 'application/x-www-form-urlencoded'],
      ['a key without a value', 'email&password&name', 'application/x-www-form-urlencoded'],
      [
        'keys of objects',
        '__proto__[admin]=1&constructor[prototype][x]=1&toString=1&hasOwnProperty=1',
        'application/x-www-form-urlencoded',
      ],
      ['broken JSON', '{"email": ', 'application/json'],
      ['a JSON list', '[1,2,3]', 'application/json'],
      ['a JSON string', '"just text"', 'application/json'],
      ['JSON null', 'null', 'application/json'],
      ['a JSON prototype key', '{"__proto__": {"admin": true}, "constructor": {"prototype": {}}}', 'application/json'],
      ['deeply nested JSON', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'application/json'],
      ['plain text', 'hello', 'text/plain'],
      [
        'multipart',
        '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n',
        'multipart/form-data; boundary=x',
      ],
      ['XML', '<a>b</a>', 'application/xml'],
      ['a made-up type', 'whatever', 'application/x-brellix'],
      ['a malformed type', 'a=b', ';;;==='],
      ['no content type', 'a=b', undefined],
      ['a body over the limit', 'x='.concat('y'.repeat(9 * 1024 * 1024)), 'application/x-www-form-urlencoded'],
    ];
    for (const [label, body, type] of bodies) {
      // Spreads the headers without a content-type key when the type is undefined, instead of
      // sending the key with an undefined value.
      all.push([
        `${route.method} ${route.url} with ${label}`,
        () => ({
          method: route.method,
          url: route.url,
          payload: body,
          headers: type === undefined ? { ...auth } : { ...auth, 'content-type': type },
        }),
      ]);
    }
  }

  for (const url of getRoutes) {
    for (const query of [
      '?id=1&id=2',
      '?event_id[]=1',
      '?event_id[a]=1',
      `?${'q='.repeat(2000)}`,
      '?%zz=%zz',
      '?__proto__=1',
    ]) {
      // The label keeps 30 characters of the query, since one of them is 4,001 characters long and
      // would swamp a failure report.
      all.push([
        `GET ${url}${query.slice(0, 30)}`,
        () => ({ method: 'GET', url: `${url}${query}`, headers: member.auth }),
      ]);
    }
    // The JSON is cut off after the colon, so a server that parses bodies on GET meets a syntax
    // error.
    all.push([
      `GET ${url} with a JSON body`,
      () => ({ method: 'GET', url, payload: '{"a":', headers: { ...member.auth, 'content-type': 'application/json' } }),
    ]);
  }
  for (const route of idRoutes) {
    for (const id of oddIds) {
      all.push([`${route(id).method} ${route(id).url}`, () => ({ ...route(id), headers: member.auth })]);
    }
  }
  // These go out without a token, so they show what a caller who is not signed in gets for odd
  // paths.
  for (const path of [
    '/storage/../package.json',
    '/storage/%2e%2e/%2e%2e/etc/passwd',
    '/storage/images/..%2F..%2Fbrellix.sqlite',
    `/storage/${'a'.repeat(300)}`,
    '/storage/%00',
    '/storage/images/',
    '/api/unknown',
    '/api/tickets/1/2/3',
  ]) {
    all.push([`GET ${path}`, () => ({ method: 'GET', url: path })]);
  }
  for (const header of [
    'Bearer',
    'Bearer  two  spaces',
    `Bearer ${'t'.repeat(10_000)}`,
    'Bearer \u00ff\u00fe',
    'bearer lowercase',
  ]) {
    // The odd header stands in place of the member's token, not beside it.
    all.push([
      `GET /api/user with Authorization "${header.slice(0, 20)}"`,
      () => ({ method: 'GET', url: '/api/user', headers: { authorization: header } }),
    ]);
  }
  return all;
}

describe(`bad input over every route (${testDialect})`, () => {
  it('never answers 500 or more, and the server keeps serving', async () => {
    // A community event for the booking route to find.
    const seed = formRoutes().find((r) => r.url === '/api/myevents')!;
    // Sent before the loop because inputs for /api/bookings name this event. The answer is not
    // checked here.
    await t.app.inject({
      method: 'POST',
      url: seed.url,
      payload: formBody(seed.valid()),
      headers: { ...member.auth, 'content-type': 'application/x-www-form-urlencoded' },
    });

    const failures: string[] = [];
    const statuses = new Map<number, number>();
    // Built inside the test since it reads the members and the catalogue. With the present tables
    // it gives 2,559 inputs, which the time limit at the end has to cover.
    const all = inputs();
    // One at a time on purpose: the ticket routes rely on rows left by earlier inputs, and a
    // failure can be put down to the label at hand.
    for (const [label, request] of all) {
      const res = await t.app.inject(request());
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      // Collects failures instead of stopping at the first, so one run names all the inputs that
      // broke. Refusals such as 400 and acceptances such as 200 both pass; only 500 and above
      // counts.
      if (res.statusCode >= 500) failures.push(`${label}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    // Printed before the check below, so the tally of status codes is there for a failing run too.
    console.log(
      `bad input (${testDialect}): ${all.length} inputs, answers ${JSON.stringify(Object.fromEntries([...statuses].sort()))}`,
    );
    expect(failures).toEqual([]);

    // A server can answer every input and still be left damaged, so ordinary requests must work
    // afterwards: the event list must not be empty, and the member's token must still be accepted.
    const still = await t.app.inject({ method: 'GET', url: '/api/events', headers: member.auth });
    expect(still.statusCode).toBe(200);
    expect(still.json().events.length).toBeGreaterThan(0);
    const profile = await t.app.inject({ method: 'GET', url: '/api/user', headers: member.auth });
    expect(profile.statusCode).toBe(200);
  }, 240_000);
});
