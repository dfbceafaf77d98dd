/*
 * Drives the read routes of the catalogue (events, venues, sections, rows) against one app and one
 * seeded catalogue that the cases share. The app takes its time from the `clock` variable, so a
 * case can move the server's day while the seeded dates stay put. Reads of the API go through
 * `get`, signed as the member made in the setup. Rows written by one case are still there for the
 * next, and a moved clock would be too if it were not put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, testDialect, type TestApp } from '../../helpers/test_app.js';
import { seedCatalogue, type SeededCatalogue } from '../../helpers/catalogue.js';
import { form } from '../../helpers/requests.js';
import { signUp, type SignedInUser } from '../../helpers/users.js';

// The last second of a local day, on the server's clock and the catalogue's: today's events are still on.
const NOW = new Date(2030, 2, 20, 23, 59, 59);

let t: TestApp;
let ids: SeededCatalogue;
let member: SignedInUser;
/**
 * Read again at each call of the app's `now`, so assigning it moves the server's time at once.
 */
let clock = NOW;
beforeAll(async () => {
  // The member signs up at the real time, years before the test's clock: the token must not count as idle.
  t = await createTestApp({ TOKEN_IDLE_DAYS: '36500' }, { now: () => clock });
  // Seeded for the same moment the server reads as now, so "today" means 20 March 2030 (month 2
  // counts from zero) on both sides.
  ids = await seedCatalogue(t, NOW);
  member = await signUp(t);
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url, headers: member.auth });

describe(`GET /api/events (${testDialect})`, () => {
  it('answers events from today on, by date and time, each with its full venue', async () => {
    const res = await get('/api/events');
    expect(res.statusCode).toBe(200);
    const { events } = res.json();
    // The exact list is compared, so an extra event fails here just as a wrong order does.
    expect(events.map((e: { event: string }) => e.event)).toEqual(['Today Game', 'Early Show', 'Late Show']);
    // The whole object is compared, so a field added or dropped shows up. The game starts at
    // 23:59:59, the very second of NOW, and still counts as on. Picture names cannot be known
    // beforehand, so only their shape is checked.
    expect(events[0]).toEqual({
      id: ids.events.today,
      event: 'Today Game',
      date: '2030-03-20',
      image: expect.stringMatching(/^\/storage\/events\/[0-9a-f]{32}\.png$/),
      time: '23:59:59',
      category: 'Football',
      details: 'Tonight',
      status: 1,
      kind: 'game',
      venue: {
        id: ids.venues.field,
        venue: 'Field One',
        longitude: 32,
        address: '1 Field Road',
        latitude: 0.5,
        details: 'Grass',
        status: 1,
        image: expect.stringMatching(/^\/storage\/images\/[0-9a-f]{32}\.png$/),
      },
      listings_for_sale: 0,
    });
    expect(events[1].date).toBe('2030-03-23');
    // Games are the sports' fixtures: Football is one, Music is not.
    expect(events.map((e: { category: string; kind: string }) => [e.category, e.kind])).toEqual([
      ['Football', 'game'],
      ['Music', 'event'],
      ['Music', 'event'],
    ]);
  });

  it('counts the listings on sale now of each event', async () => {
    const seller = await signUp(t);
    const { events } = (await get('/api/events')).json();
    // The listing form carries the event's date, which is taken from the answer rather than worked
    // out again.
    const early = events.find((e: { event: string }) => e.event === 'Early Show');
    // Two listings of one ticket each, differing only in the seat, should make the count 2.
    for (const seat of ['S1', 'S2']) {
      const listed = await t.app.inject({
        method: 'POST',
        url: '/api/tickets',
        ...form(
          {
            event_id: String(ids.events.early),
            venue_id: String(ids.venues.hall),
            section_id: String(ids.sections.stalls),
            row_id: String(ids.rows.stalls1),
            price: '20',
            face_value: '20',
            quantity: '1',
            seat_no: seat,
            date: early.date,
          },
          seller.auth,
        ),
      });
      // Checked for each listing, so a refused form fails here and not as a puzzling count below.
      expect(listed.statusCode).toBe(200);
    }
    // The list was already read once before the listings were made; an answer kept from then would
    // still say 0. The other two events must stay at 0, which shows that the count is per event.
    const counts = (await get('/api/events'))
      .json()
      .events.map((e: { event: string; listings_for_sale: number }) => [e.event, e.listings_for_sale]);
    expect(counts).toEqual([
      ['Today Game', 0],
      ['Early Show', 2],
      ['Late Show', 0],
    ]);
  });

  it('writes coordinates as reals even when they are whole numbers', async () => {
    // Parsing turns 32.0 into the plain number 32, so only the raw body can show how the number
    // was written.
    const res = await get('/api/events');
    expect(res.body).toContain('"longitude":32.0,');
    expect(res.body).toContain('"latitude":0.5,');
    // Catches a coordinate whose digits run straight into a comma or brace, as in 32 followed by a
    // comma. In 32.0 the dot stops the match. This covers both coordinates of each venue in the
    // answer.
    expect(res.body).not.toMatch(/"(longitude|latitude)":-?\d+[,}]/);
  });

  it('leaves out the events of a day that has just ended, though nothing was written since the last read', async () => {
    const names = async () => (await get('/api/events')).json().events.map((e: { event: string }) => e.event);
    // This read has to come first: it gives the server a list it could hold on to, and the second
    // read must not get that one back.
    expect(await names()).toEqual(['Today Game', 'Early Show', 'Late Show']);
    // 23:59:59 plus 1000 ms is midnight, the start of 21 March, so the game dated the 20th has to
    // drop out.
    clock = new Date(NOW.getTime() + 1000);
    try {
      expect(await names()).toEqual(['Early Show', 'Late Show']);
    } finally {
      // Put back even when the expectation fails, or the cases after this one would run on the
      // next day.
      clock = NOW;
    }
  });

  it('answers pictures that the server serves', async () => {
    const [event] = (await get('/api/events')).json().events;
    // The paths are fetched just as they were answered and without the member's headers, so
    // pictures must load without a token.
    for (const picture of [event.image, event.venue.image]) {
      const res = await t.app.inject({ method: 'GET', url: picture });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });
});

describe(`GET /api/venues (${testDialect})`, () => {
  it('answers every venue with reals for its coordinates', async () => {
    const res = await get('/api/venues');
    expect(res.statusCode).toBe(200);
    // Hall Two has status 2 and is listed all the same: the status does not filter venues. The
    // order of the two is checked as well.
    expect(res.json().venues).toEqual([
      expect.objectContaining({ id: ids.venues.field, venue: 'Field One', longitude: 32, latitude: 0.5, status: 1 }),
      expect.objectContaining({
        id: ids.venues.hall,
        venue: 'Hall Two',
        longitude: 30.125,
        latitude: -1.25,
        details: 'Indoors',
        status: 2,
      }),
    ]);
    // Key order survives parsing, so this pins the order of the fields in the answer, which
    // comparing objects would ignore.
    expect(Object.keys(res.json().venues[0])).toEqual([
      'id',
      'venue',
      'longitude',
      'address',
      'latitude',
      'details',
      'status',
      'image',
    ]);
    expect(res.body).toContain('"longitude":32.0,');
  });
});

describe(`GET /api/sections/:venueId and /api/rows/:sectionId (${testDialect})`, () => {
  it("answers a venue's sections and a section's rows", async () => {
    expect((await get(`/api/sections/${ids.venues.field}`)).json()).toEqual({
      sections: [
        { id: ids.sections.north, section: 'North', venue_id: ids.venues.field },
        { id: ids.sections.south, section: 'South', venue_id: ids.venues.field },
      ],
    });
    expect((await get(`/api/rows/${ids.sections.north}`)).json()).toEqual({
      rows: [
        { id: ids.rows.northA, row: 'A', section_id: ids.sections.north },
        { id: ids.rows.northB, row: 'B', section_id: ids.sections.north },
      ],
    });
  });

  // Zero, an unknown id, letters, a negative, a fraction, and twenty digits, which is more than a
  // 64-bit integer holds. Both routes must answer 200 with an empty list for each, neither a 404
  // nor a database error.
  it.each(['0', '999999', 'abc', '-1', '1.5', '99999999999999999999'])(
    'answers an empty list for the id %s',
    async (id) => {
      const sections = await get(`/api/sections/${id}`);
      const rows = await get(`/api/rows/${id}`);
      expect([sections.statusCode, sections.json()]).toEqual([200, { sections: [] }]);
      expect([rows.statusCode, rows.json()]).toEqual([200, { rows: [] }]);
    },
  );
});
