/*
 * Tests community events over HTTP: creating them with or without a poster picture, listing them
 * for any member, and deleting them. Two members sign up once; by default one creates and the
 * other reads, so most lists also show that events are visible beyond their poster. Events and
 * stored pictures are emptied before each test, which lets the tests compare the whole list.
 * Refused requests are checked both by their answer and by what they leave behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PICTURE_ERRORS } from '../../../src/services/pictures.js';
import { EVENT_CATEGORIES, EVENT_TYPES } from '@brellix/contract/event_choices';
import { COMMUNITY_EVENT_MESSAGES as M } from '../../../src/validation/community_event_fields.js';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { pictureBytes, pictureIn } from '../../helpers/pictures.js';
import { form } from '../../helpers/requests.js';
import { dropStoredPictures, storedPicturePaths } from '../../helpers/stored_pictures.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

let t: TestApp;
let poster: SignedInUser;
let other: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  poster = await signUp(t, { name: 'Pat Poster' });
  other = await signUp(t, { name: 'Olly Other' });
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.database.db.deleteFrom('community_events').execute();
  // Pictures are stored apart from the table rows and need their own clearing, because several
  // tests expect no picture to be left at all.
  await dropStoredPictures(t, 'events');
});

/**
 * The changes are spread last, so a test overrides just the fields it names. The type and category
 * have to match an entry of the accepted lists letter for letter. The start of 14:05 is what the
 * rejected end dates further down are measured against.
 */
const validEvent = (changes: Record<string, string> = {}) => ({
  title: 'Charity Run',
  organiser: 'Running Club',
  tags: 'run, charity',
  venue: 'Venue',
  location: 'Main Gate',
  type: 'Camp, Trip or Retreate',
  category: 'Charity and Causes',
  startDate: '2099-03-20 14:05:00.000',
  endDate: '2099-03-20 16:00:00.000',
  ...changes,
});
const create = (fields: Record<string, string>, user = poster) =>
  t.app.inject({ method: 'POST', url: '/api/myevents', ...form(fields, user.auth) });
const list = (user = other) => t.app.inject({ method: 'GET', url: '/api/myevents', headers: user.auth });
const remove = (id: number | string, user: SignedInUser) =>
  t.app.inject({ method: 'DELETE', url: `/api/myevents/${id}`, headers: user.auth });
const eventPictures = () => storedPicturePaths(t, 'events');

describe(`POST /api/myevents (${testDialect})`, () => {
  it("stores the event as the token user's, without a poster", async () => {
    // The form names the other member as owner, yet the list below must show the member whose
    // token was used.
    const res = await create({ ...validEvent(), user_id: String(other.id) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await list()).json().events).toEqual([
      {
        id: expect.any(Number),
        image: null,
        title: 'Charity Run',
        organiser: 'Running Club',
        type: 'Camp, Trip or Retreate',
        category: 'Charity and Causes',
        tags: 'run, charity',
        venue: 'Venue',
        location: 'Main Gate',
        startDate: '2099-03-20 14:05:00.000',
        endDate: '2099-03-20 16:00:00.000',
        user: { id: poster.id, name: 'Pat Poster', email: poster.email, image: null },
        my_booking: null,
      },
    ]);
  });

  it('stores a poster picture and answers its server path', async () => {
    // The picture travels inside the form as Base64 text, not as a file upload.
    const image = pictureBytes('jpg', 500).toString('base64');
    expect((await create(validEvent({ image }))).statusCode).toBe(200);
    const [event] = (await list()).json().events;
    // The stored name is 32 hexadecimal digits plus the extension, so it reveals nothing of the
    // event's title.
    expect(event.image).toMatch(/^\/storage\/events\/[0-9a-f]{32}\.jpg$/);
    // Sent without a token: the path from the list is enough to fetch the picture.
    const served = await t.app.inject({ method: 'GET', url: event.image });
    expect(served.statusCode).toBe(200);
    expect(await pictureIn(served.rawPayload)).toEqual({ format: 'jpeg', width: 1, height: 1 });
  });

  it('accepts every type, category and venue mode of the form, and the microsecond form of dates', async () => {
    // Types and categories are paired by index, so the loop reaches as many categories as there
    // are types, and the request after it adds the last category. Together they cover every
    // category only while that list is at most one entry longer than the types. It must not be
    // shorter, or a pair would have no category.
    for (const [i, type] of EVENT_TYPES.entries()) {
      const category = EVENT_CATEGORIES[i];
      // An empty location passes here because the venue mode is Online; with the mode Venue the
      // same empty location is refused.
      expect((await create(validEvent({ type, category, venue: 'Online', location: '' }))).statusCode).toBe(200);
    }
    expect(
      (await create(validEvent({ category: EVENT_CATEGORIES.at(-1)!, venue: 'To be Announced' }))).statusCode,
    ).toBe(200);
    // Six fractional digits are accepted as well as three. The end lies one microsecond after the
    // start.
    expect(
      (await create(validEvent({ startDate: '2099-03-20 14:05:00.000123', endDate: '2099-03-20 14:05:00.000124' })))
        .statusCode,
    ).toBe(200);
  });

  it('answers 422 in the order the app sends the fields', async () => {
    // The mode Venue is kept valid on purpose: it is what makes the empty location an error. The
    // empty tags are missing from the expected errors because tags are optional.
    const res = await create({
      title: '',
      organiser: '',
      tags: '',
      venue: 'Venue',
      location: '',
      type: 'Party',
      category: '',
      startDate: '',
      endDate: '',
    });
    expect(res.statusCode).toBe(422);
    // Object.keys keeps the order in which the keys stand in the JSON, so this checks the order of
    // the errors and not just which fields failed.
    expect(Object.keys(res.json().errors)).toEqual([
      'title',
      'organiser',
      'location',
      'type',
      'category',
      'startDate',
      'endDate',
    ]);
    // The message at the top is that of the first field in this order.
    expect(res.json().message).toBe(M.required('title'));
  });

  // Each row spoils one field of an otherwise valid event, so exactly one error is expected. The
  // values sit close to the rule they test: 30 February has the right form but is no real day, and
  // an end at 14:04:59.999 is one millisecond before the start at 14:05. The two posters fail at
  // different steps: one is good Base64 of bytes that are no picture, the other cannot be decoded.
  const rejected: [string, Record<string, string>, string, string][] = [
    ['a blank title', { title: '  ' }, 'title', M.required('title')],
    ['an over-long title', { title: 't'.repeat(256) }, 'title', M.tooLong('title')],
    ['no organiser', { organiser: '' }, 'organiser', M.required('organiser')],
    ['a type outside the list', { type: 'Picnic' }, 'type', M.invalidChoice('type')],
    ['a type in another letter case', { type: 'conference' }, 'type', M.invalidChoice('type')],
    ['a category outside the list', { category: 'Sports' }, 'category', M.invalidChoice('category')],
    ['a venue mode outside the list', { venue: 'Somewhere' }, 'venue', M.invalidChoice('venue')],
    ['no location for a venue', { location: '' }, 'location', M.locationRequired],
    ['a start without milliseconds', { startDate: '2099-03-20 14:05:00' }, 'startDate', M.dateFormat('start date')],
    ['an ISO start', { startDate: '2099-03-20T14:05:00.000Z' }, 'startDate', M.dateFormat('start date')],
    ['a start on no calendar day', { startDate: '2099-02-30 14:05:00.000' }, 'startDate', M.dateFormat('start date')],
    ['an end at 24 hours', { endDate: '2099-03-20 24:00:00.000' }, 'endDate', M.dateFormat('end date')],
    ['an end before the start', { endDate: '2099-03-20 14:04:59.999' }, 'endDate', M.endBeforeStart],
    [
      'a poster that is not a picture',
      { image: Buffer.from('hello').toString('base64') },
      'image',
      PICTURE_ERRORS.type,
    ],
    ['a poster that is not Base64', { image: '@@@@' }, 'image', PICTURE_ERRORS.base64],
  ];
  it.each(rejected)('refuses %s', async (_label, change, fieldName, message) => {
    const res = await create(validEvent(change));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message, errors: { [fieldName]: [message] } });
    // A refusal must leave neither an event nor a picture file behind.
    expect((await list()).json().events).toEqual([]);
    expect(await eventPictures()).toEqual([]);
  });
});

describe(`GET /api/myevents (${testDialect})`, () => {
  it("lists every member's events: upcoming soonest first, then past ones, latest first", async () => {
    const at = (date: string) => ({ startDate: `${date} 10:00:00.000`, endDate: `${date} 12:00:00.000` });
    // The four events are created in an order that matches neither their dates nor the expected
    // list, so insertion order cannot pass by luck. Upcoming ones rise, 2098 before 2099; past
    // ones fall, 2020 before 2001.
    await create(validEvent({ title: 'Next year', ...at('2099-01-01') }));
    await create(validEvent({ title: 'Long ago', ...at('2001-01-01') }), other);
    await create(validEvent({ title: 'Soon', ...at('2098-06-01') }), other);
    await create(validEvent({ title: 'Last year', ...at('2020-01-01') }));
    const res = await list(poster);
    expect(res.json().events.map((e: { title: string }) => e.title)).toEqual([
      'Soon',
      'Next year',
      'Last year',
      'Long ago',
    ]);
    expect(res.json().events[0].user).toEqual({ id: other.id, name: 'Olly Other', email: other.email, image: null });
  });

  it("carries the reader's own latest booking of each event, and never another member's", async () => {
    await create(validEvent({ title: 'Booked twice' }));
    await create(validEvent({ title: 'Booked by the poster only' }), other);
    await create(validEvent({ title: 'Not booked' }));
    // A booking names its event by title and by the poster's email, not by id, so the titles in
    // this test have to differ from each other.
    const book = (title: string, tickets: string, user: SignedInUser, posterEmail: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/bookings',
        ...form({ event: title, name: user.name, message: '', tickets, email: posterEmail }, user.auth),
      });
    expect((await book('Booked twice', '2', other, poster.email)).statusCode).toBe(200);
    // A second booking of the same event by the same member; the list must then carry its 3
    // tickets and not the earlier 2.
    expect((await book('Booked twice', '3', other, poster.email)).statusCode).toBe(200);
    expect((await book('Booked by the poster only', '1', poster, other.email)).statusCode).toBe(200);

    // Keyed by title, so the comparison does not depend on the order of the events.
    const bookings = async (user: SignedInUser) =>
      Object.fromEntries(
        (await list(user)).json().events.map((e: { title: string; my_booking: unknown }) => [e.title, e.my_booking]),
      );
    // The same three events give each reader a different result: a booking made by someone else
    // shows up as null.
    expect(await bookings(other)).toEqual({
      'Booked twice': { name: 'Olly Other', tickets: '3', booked_at: expect.any(String) },
      'Booked by the poster only': null,
      'Not booked': null,
    });
    expect(await bookings(poster)).toEqual({
      'Booked twice': null,
      'Booked by the poster only': { name: 'Pat Poster', tickets: '1', booked_at: expect.any(String) },
      'Not booked': null,
    });
  });
});

describe(`DELETE /api/myevents/:id (${testDialect})`, () => {
  it('lets the poster delete their event, with its poster picture and bookings', async () => {
    await create(validEvent({ image: pictureBytes('png').toString('base64') }));
    const [event] = (await list()).json().events;
    await t.app.inject({
      method: 'POST',
      url: '/api/bookings',
      ...form({ event: 'Charity Run', email: poster.email }, other.auth),
    });
    const res = await remove(event.id, poster);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await list()).json().events).toEqual([]);
    expect(await eventPictures()).toEqual([]);
    // The whole table is read, so bookings from earlier tests count too: they must have gone along
    // with their events when those were cleared.
    expect(await t.database.db.selectFrom('event_bookings').selectAll().execute()).toEqual([]);
  });

  it("refuses with 403 to delete another member's event, and keeps it", async () => {
    await create(validEvent());
    const [event] = (await list()).json().events;
    const res = await remove(event.id, other);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // The event is still listed, so the 403 was answered without deleting anything.
    expect((await list()).json().events).toHaveLength(1);
  });

  // An id nobody has, zero, a text that is no number, and a number beyond the 32-bit range of
  // 2147483647 are all answered alike, without a server error for the odd ones.
  it.each(['999999', '0', 'abc', '99999999999'])('answers 404 for the id %s', async (id) => {
    const res = await remove(id, poster);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});
