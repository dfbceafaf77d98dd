// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pictureBytes } from '@brellix/server/test-helpers';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { Row } from '../../src/records/row';
import { Section } from '../../src/records/section';
import { Venue } from '../../src/records/venue';
import { getEvents, getRows, getSections, getVenues } from '../../src/services/events_service';
import { actAs, fetchStored, useRealServer, type Member } from './real_server';

// The test catalogue: Field One sits at longitude 32, a whole number the server must still write as a real.
// Its days count from local noon of 20 March 2030, the server's clock.
const backend = useRealServer({ catalogue: true, now: new Date(2030, 2, 20, 12) });
/**
 * Set once in beforeAll, because signing up is a server round trip. The tests below only read the
 * catalogue, so one member serves them all.
 */
let member: Member;

beforeAll(async () => {
  member = await backend.join('Lee');
});
// The session that join stored does not outlast the setup, so the same member is made the
// signed-in one again ahead of each test.
beforeEach(() => actAs(member));

/**
 * The server picks the stored file's name, so expectations can fix just the folder and the .png
 * ending. A null image does not match.
 */
const storedPng = expect.stringMatching(/^\/storage\/.+\.png$/);

/**
 * Expected fields of a venue without its picture, which callers add as storedPng. The ids are read
 * from backend.catalogue at call time, inside a running test. The fractions 0.5, 30.125 and -1.25
 * are exact in binary, so plain equality holds for the coordinates.
 */
function venue(name: 'field' | 'hall') {
  const { venues } = backend.catalogue;
  return name === 'field'
    ? {
        id: venues.field,
        venue: 'Field One',
        longitude: 32,
        address: '1 Field Road',
        latitude: 0.5,
        details: 'Grass',
        status: 1,
      }
    : {
        id: venues.hall,
        venue: 'Hall Two',
        longitude: 30.125,
        address: '2 Hall Street',
        latitude: -1.25,
        details: 'Indoors',
        status: 2,
      };
}

describe('the event catalogue', () => {
  // The clock stands at noon on 20 March, so a game at 23:59:59 that day still counts as upcoming.
  // The other two share 23 March, which makes the time decide: 09:30:00 comes before 21:00:00.
  it('reads the upcoming events, soonest first, each with its venue', async () => {
    const { events } = backend.catalogue;
    const result = await getEvents();
    expect(result.error).toBeNull();
    const read = result.data!;
    // The match below compares fields against plain objects, so the class of each event is checked
    // separately here.
    read.forEach((event) => expect(event).toBeInstanceOf(CatalogueEvent));
    expect(read).toMatchObject([
      {
        id: events.today,
        event: 'Today Game',
        date: '2030-03-20',
        time: '23:59:59',
        category: 'Football',
        details: 'Tonight',
        status: 1,
        image: storedPng,
        venues: { ...venue('field'), image: storedPng },
      },
      {
        id: events.early,
        event: 'Early Show',
        date: '2030-03-23',
        time: '09:30:00',
        category: 'Music',
        details: 'Early',
        status: 1,
        image: storedPng,
        venues: { ...venue('hall'), image: storedPng },
      },
      {
        id: events.late,
        event: 'Late Show',
        date: '2030-03-23',
        time: '21:00:00',
        category: 'Music',
        details: 'Late',
        status: 1,
        image: storedPng,
        venues: { ...venue('hall'), image: storedPng },
      },
    ]);
    expect(read).toHaveLength(3);
  });

  it('addresses event and venue pictures that the server serves', async () => {
    const [event] = (await getEvents()).data!;
    for (const picture of [event.image, event.venues.image!]) {
      // Compares whole contents, not just the status: the picture must come back byte for byte as
      // pictureBytes builds it.
      expect(await fetchStored(picture)).toEqual({ status: 200, bytes: Uint8Array.from(pictureBytes('png', 256)) });
    }
  });
});

describe('venues, sections and rows', () => {
  it('reads the venues with their coordinates as reals', async () => {
    const result = await getVenues();
    expect(result.error).toBeNull();
    result.data!.forEach((read) => expect(read).toBeInstanceOf(Venue));
    expect(result.data).toMatchObject([
      { ...venue('field'), image: storedPng },
      { ...venue('hall'), image: storedPng },
    ]);
    expect(result.data).toHaveLength(2);
  });

  // Each case carries two functions, the call and its expected answer. Both look up catalogue ids
  // when they run, so neither needs the ids while the table itself is being built.
  it.each([
    [
      'sections of Field One',
      () => getSections(backend.catalogue.venues.field),
      () => {
        const { venues, sections } = backend.catalogue;
        return [new Section(sections.north, 'North', venues.field), new Section(sections.south, 'South', venues.field)];
      },
    ],
    [
      'sections of Hall Two',
      () => getSections(backend.catalogue.venues.hall),
      () => {
        const { venues, sections } = backend.catalogue;
        return [new Section(sections.stalls, 'Stalls', venues.hall)];
      },
    ],
    ['sections of nothing chosen (0)', () => getSections(0), () => []],
    ['sections of an unknown venue', () => getSections(987654), () => []],
    [
      'rows of North',
      () => getRows(backend.catalogue.sections.north),
      () => {
        const { sections, rows } = backend.catalogue;
        // Arrays are compared in order, so A must come before B as well as both being present.
        return [new Row(rows.northA, 'A', sections.north), new Row(rows.northB, 'B', sections.north)];
      },
    ],
    [
      'rows named by digits',
      () => getRows(backend.catalogue.sections.stalls),
      () => {
        const { sections, rows } = backend.catalogue;
        // A row named by a digit stays text: '1' here would not equal the number 1.
        return [new Row(rows.stalls1, '1', sections.stalls)];
      },
    ],
    ['rows of nothing chosen (0)', () => getRows(0), () => []],
  ])('reads the %s', async (_case, run, expected) => {
    // Expecting a null error also covers the empty cases: id 0 and the unknown id 987654 are
    // answered with an empty list, not with a failure.
    expect(await run()).toEqual({ data: expected(), error: null });
  });
});
