/*
 * Runs the event, venue and booking calls against a real local HTTP server. One group checks the
 * outcome for a range of statuses, one the request as it arrives at the server, and one how
 * unusual bodies are reported. The calls resolve to an object with data and error, and a failed
 * read or a missing value lands in error instead of rejecting. Tests that need a particular answer
 * set it on the backend before making the call.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { CommunityEvent } from '../../src/records/community_event';
import { Row } from '../../src/records/row';
import { Section } from '../../src/records/section';
import { Venue } from '../../src/records/venue';
import {
  createBooking,
  createEvent,
  deleteEvent,
  getEvents,
  getMyEvents,
  getRows,
  getSections,
  getVenues,
} from '../../src/services/events_service';
import { parseJson, stringifyJson } from '../../src/services/json_reader';
import { SERVER_ERROR } from '../../src/services/request';
import { changed, EVENT, MY_EVENT, VENUE } from '../records/fixtures';
import { useLocalBackend } from './local_backend';
import { DESCRIPTION, expectOutcome, statusCases, type StatusTable } from './status_cases';

/**
 * Has to be called at file level, because it registers its own hooks: they start the server, point
 * the app at it, and clear requests and answers before each test.
 */
const backend = useLocalBackend();

/**
 * Joins raw text so that a fixture arrives exactly as written. A trip through JSON.parse and
 * JSON.stringify would turn 32.0 into 32, which the reader does not accept as a real.
 */
const list = (key: string, fixture: string) => `{"${key}":[${fixture}]}`;
const confirmation = { body: { message: 'Done.' }, data: 'Done.' };
/**
 * This is the argument order of createEvent, not the order on the wire: "Meetup" and "Games" stand
 * third and fourth here but are sent after the location. The const assertion makes it a tuple,
 * which is what allows spreading it into fixed parameters.
 */
const poster = [
  'Chess night',
  'Chess club',
  'Meetup',
  'Games',
  'chess',
  'Venue',
  'Room 4',
  '2030-05-02 18:00',
  '2030-05-02 21:00',
] as const;

/**
 * Each entry pairs a call with a good body and the data it must give. The dropped text is not the
 * same for all: getMyEvents, createEvent and deleteEvent expect SERVER_ERROR, the others
 * DESCRIPTION.
 */
const tables: StatusTable[] = [
  {
    name: 'getEvents',
    run: getEvents,
    ok: { body: list('events', EVENT), data: [CatalogueEvent.fromJson(parseJson(EVENT))] },
    dropped: DESCRIPTION,
  },
  {
    name: 'getVenues',
    run: getVenues,
    ok: { body: list('venues', VENUE), data: [Venue.fromJson(parseJson(VENUE))] },
    dropped: DESCRIPTION,
  },
  {
    name: 'getSections',
    run: () => getSections(1),
    ok: { body: '{"sections":[{"id":3,"section":"North","venue_id":1}]}', data: [new Section(3, 'North', 1)] },
    dropped: DESCRIPTION,
  },
  {
    name: 'getRows',
    run: () => getRows(3),
    ok: { body: '{"rows":[{"id":5,"row":"R1","section_id":3}]}', data: [new Row(5, 'R1', 3)] },
    dropped: DESCRIPTION,
  },
  {
    name: 'getMyEvents',
    run: getMyEvents,
    ok: { body: list('events', MY_EVENT), data: [CommunityEvent.fromJson(parseJson(MY_EVENT))] },
    dropped: SERVER_ERROR,
  },
  {
    name: 'createEvent',
    run: () => createEvent(...poster, null),
    ok: confirmation,
    dropped: SERVER_ERROR,
  },
  {
    name: 'deleteEvent',
    run: () => deleteEvent(2),
    ok: confirmation,
    dropped: SERVER_ERROR,
  },
  {
    name: 'createBooking',
    run: () => createBooking('Chess night', 'Ann', 'Near the door', '2', 'sam@uni.example'),
    ok: confirmation,
    dropped: DESCRIPTION,
  },
];

describe.each(tables)('$name status rows', (table) => {
  it.each(statusCases(table))('%s', (_label, reply, expected) => expectOutcome(backend, table, reply, expected));
});

describe('event requests', () => {
  it.each([
    ['getEvents', getEvents, 'GET', '/api/events', []],
    ['getVenues', getVenues, 'GET', '/api/venues', []],
    ['getSections', () => getSections(12), 'GET', '/api/sections/12', []],
    ['getRows', () => getRows(40), 'GET', '/api/rows/40', []],
    ['getMyEvents', getMyEvents, 'GET', '/api/myevents', []],
    ['deleteEvent', () => deleteEvent(8), 'DELETE', '/api/myevents/8', []],
    [
      'createEvent without a poster',
      () => createEvent(...poster, null),
      'POST',
      '/api/myevents',
      [
        ['title', 'Chess night'],
        ['organiser', 'Chess club'],
        ['tags', 'chess'],
        ['venue', 'Venue'],
        ['location', 'Room 4'],
        ['type', 'Meetup'],
        ['category', 'Games'],
        ['startDate', '2030-05-02 18:00'],
        ['endDate', '2030-05-02 21:00'],
      ],
    ],
    [
      'createEvent with a poster',
      () => createEvent(...poster, 'iVBO+w=='),
      'POST',
      '/api/myevents',
      [
        ['title', 'Chess night'],
        ['organiser', 'Chess club'],
        ['tags', 'chess'],
        ['venue', 'Venue'],
        ['location', 'Room 4'],
        ['type', 'Meetup'],
        ['category', 'Games'],
        ['image', 'iVBO+w=='],
        ['startDate', '2030-05-02 18:00'],
        ['endDate', '2030-05-02 21:00'],
      ],
    ],
    [
      'createBooking',
      () => createBooking('Chess night', 'Ann', 'Near the door', '2', 'sam@uni.example'),
      'POST',
      '/api/bookings',
      [
        ['title', 'New Event Booking Recieved'],
        ['subject', 'Event Booikng Alert'],
        ['event', 'Chess night'],
        ['name', 'Ann'],
        ['message', 'Near the door'],
        ['tickets', '2'],
        ['email', 'sam@uni.example'],
      ],
    ],
  ] as const)('%s sends its method, path and fields in order', async (_name, run, method, url, fields) => {
    // The default body {} is enough, since the request is recorded before the answer goes out. It
    // holds no "events" array, so getEvents must resolve with an error here; a rejection would
    // fail the test.
    await run();
    // The fields are compared pair by pair, so a changed order or an extra field fails. The image
    // iVBO+w== also shows that values are form-encoded: a bare + would be decoded as a space.
    expect(backend.last).toMatchObject({ method, url, fields });
    // Nothing in these tests signs in, yet the header is still sent, with only the word Bearer in
    // it.
    expect(backend.last.headers.authorization).toBe('Bearer');
  });

  it('does not send a booking with a missing value and says why', async () => {
    const result = await createBooking('Chess night', 'Ann', null, '2', 'sam@uni.example');
    expect(backend.count).toBe(0);
    // The error names the form field, not the argument: the null is passed third and would have
    // gone out as "message".
    expect(result).toEqual({ data: null, error: 'The field "message" has no value' });
  });
});

describe('event answers', () => {
  it('gives an empty list for an empty "events" array', async () => {
    backend.answer(200, '{"events":[]}');
    // An empty list is a success, told apart from a failure by data being [] and not null.
    expect(await getEvents()).toEqual({ data: [], error: null });
  });

  it('fails the whole list when one venue has a null longitude', async () => {
    // The first event in the body stays intact, so null data shows that readable entries are not
    // kept on their own. stringifyJson writes 32.0 back as 32.0, which leaves the null as the only
    // change the reader meets.
    const broken = changed(EVENT, 'venue.longitude', 'null');
    backend.answer(200, `{"events":[${EVENT},${stringifyJson(broken)}]}`);
    const result = await getEvents();
    expect(result.data).toBeNull();
    expect(result.error).toBe('Expected a real under "longitude", found null');
  });

  it.each([
    ['getEvents without its array', getEvents, '{"event":[]}', 'Expected an array under "events", found nothing'],
    ['getMyEvents with an unreadable event', getMyEvents, list('events', '{"title":"x"}'), SERVER_ERROR],
  ])('reports %s as a failure', async (_name, run, body, error) => {
    backend.answer(200, body);
    // getEvents passes on the reader's own message, while getMyEvents puts SERVER_ERROR in its
    // place.
    expect(await run()).toEqual({ data: null, error });
  });
});
