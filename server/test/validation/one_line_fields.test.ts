/*
 * Sends every one-line field, through its real route, each kind of breaking character and expects
 * a refusal naming that field. A table describes the fields and is crossed with a table of bad
 * values to make the cases. The same field table then drives the accepting test, and the last
 * cases show that message texts may keep their line breaks. All tests share one app and database,
 * seeded once with a poster, a booker and a posted event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oneLineMessage } from '../../src/validation/one_line.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { seedCatalogue, today, type SeededCatalogue } from '../helpers/catalogue.js';
import { form } from '../helpers/requests.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

let t: TestApp;
let ids: SeededCatalogue;
let poster: SignedInUser;
let booker: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  ids = await seedCatalogue(t);
  poster = await signUp(t, { name: 'Pat Poster' });
  booker = await signUp(t, { name: 'Bea Booker' });
  // The booking bodies below refer to this event by its title and to the poster by email, so setup
  // stops with the response text if posting fails.
  const posted = await t.app.inject({ method: 'POST', url: '/api/myevents', ...form(communityEvent, poster.auth) });
  if (posted.statusCode !== 200) throw new Error(posted.body);
});
afterAll(() => t.close());

const communityEvent = {
  title: 'Book Swap',
  organiser: 'Library Club',
  tags: 'books',
  venue: 'Venue',
  location: 'Library',
  type: 'Meeting or Networking Event',
  category: 'Community and Culture',
  startDate: '2099-05-01 18:00:00.000',
  endDate: '2099-05-01 20:00:00.000',
};

interface OneLineField {
  method: 'POST' | 'PUT';
  url: string;
  name: string;
  label: string;
  /** A body the route accepts, but for the field under test. */
  body: () => Record<string, string>;
  /**
   * Left out, the request is sent as the booker.
   */
  auth?: () => Record<string, string>;
}

const fields: OneLineField[] = [
  {
    method: 'POST',
    url: '/api/register',
    name: 'name',
    label: 'name',
    body: () => ({
      email: `new${t.config.allowedEmailDomain}`,
      password: 'long password',
      password_confirmation: 'long password',
    }),
    // An empty object rather than nothing, since the fallback to the booker applies only when no
    // value is given; sign-up is thus sent without credentials.
    auth: () => ({}),
  },
  { method: 'PUT', url: '/api/user', name: 'name', label: 'name', body: () => ({ email: booker.email }) },
  ...['title', 'organiser', 'tags', 'location'].map((name) => ({
    method: 'POST' as const,
    url: '/api/myevents',
    name,
    label: name,
    // A title of its own keeps these events apart from the seeded 'Book Swap', and lets the
    // accepting test delete them by title.
    body: () => ({ ...communityEvent, title: 'Another Swap' }),
  })),
  ...[
    ['name', 'name'],
    ['tickets', 'tickets'],
  ].map(([name, label]) => ({
    method: 'POST' as const,
    url: '/api/bookings',
    name,
    label,
    body: () => ({ event: 'Book Swap', name: 'Bea', message: 'Hello', tickets: '2', email: poster.email }),
  })),
  {
    method: 'POST',
    url: '/api/tickets',
    name: 'seat_no',
    label: 'seat number',
    body: () => ({
      event_id: String(ids.events.early),
      venue_id: String(ids.venues.hall),
      section_id: String(ids.sections.stalls),
      row_id: String(ids.rows.stalls1),
      price: '12.5',
      face_value: '12.5',
      quantity: '2',
      date: today(),
    }),
  },
];

/** Characters that start a line, or move or hide what follows, wherever the text is shown on one line. */
const breaking: [string, string][] = [
  ['a line feed with a header after it', 'Ann\nReply-To: x@evil.example'],
  ['a carriage return', 'Ann\rBob'],
  ['a tab', 'Ann\tBob'],
  ['the next-line control', 'Ann\u0085Bob'],
  ['a line separator', 'Ann\u2028Bob'],
  ['an escape sequence', 'Ann\u001b[2JBob'],
];

/**
 * Every field meets every value: 9 fields by 6 values give 54 cases. The first two entries of each
 * tuple fill the test's title, the other two are what the test uses.
 */
const cases = fields.flatMap((f) => breaking.map(([label, value]) => [`${f.url} ${f.name}`, label, f, value] as const));

describe(`one-line fields (${testDialect})`, () => {
  it.each(cases)('%s: refuses %s with its field message', async (_where, _label, f, value) => {
    const res = await t.app.inject({
      method: f.method,
      url: f.url,
      ...form({ ...f.body(), [f.name]: value }, f.auth?.() ?? booker.auth),
    });
    expect(res.statusCode).toBe(422);
    // The whole list is compared, so a second message for the same field would fail the test too.
    expect(res.json().errors[f.name]).toEqual([oneLineMessage(f.label)]);
  });

  it('are stored as sent when they hold none, and a line break at either end is trimmed', async () => {
    for (const f of fields) {
      const res = await t.app.inject({
        method: f.method,
        url: f.url,
        ...form({ ...f.body(), [f.name]: '\r\nAnn Lee ü 😀\n' }, f.auth?.() ?? booker.auth),
      });
      // Sign-up goes on to ask the authentication service, which knows no such account.
      if (f.url === '/api/register') expect(res.json().errors.name).toBeUndefined();
      else expect([f.url, f.name, res.statusCode]).toEqual([f.url, f.name, 200]);
      // The organiser, tags and location rows all post the title 'Another Swap', so the stored
      // event is removed before the next row posts it again.
      if (f.url === '/api/myevents')
        await t.database.db.deleteFrom('community_events').where('title', '=', 'Another Swap').execute();
    }
    // The profile row of the loop changed the booker's own name, so reading it back shows what was
    // stored: the ends trimmed, the rest as sent.
    const { name } = await t.database.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', booker.id)
      .executeTakeFirstOrThrow();
    expect(name).toBe('Ann Lee ü 😀');
  });

  // Only the status is checked here: these texts are accepted with a line feed, and the chat
  // message also with a carriage return and a tab.
  it.each([
    [
      'a chat message',
      '/api/messages',
      () => ({ reciever_id: String(poster.id), message: 'Line one\nLine two\r\n\tthree' }),
    ],
    [
      "a booking's message",
      '/api/bookings',
      () => ({ event: 'Book Swap', name: 'Bea', message: 'Line one\nLine two', tickets: '1', email: poster.email }),
    ],
  ])('leaves line breaks and tabs in %s, which is written in lines', async (_label, url, body) => {
    const res = await t.app.inject({ method: 'POST', url, ...form(body(), booker.auth) });
    expect(res.statusCode).toBe(200);
  });
});
