// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { beforeAll, describe, expect, it } from 'vitest';
import { CommunityEvent } from '../../src/records/community_event';
import { User } from '../../src/records/user';
import { createBooking, createEvent, deleteEvent, getMyEvents } from '../../src/services/events_service';
import { getStringImage } from '../../src/services/user_service';
import { actAs, fetchStored, storedPicture, tinyPng, useRealServer, type Member } from './real_server';

/**
 * Runs on the real clock, as no fixed time is passed, which is why the dates below are worked out
 * from the current year.
 */
const backend = useRealServer();
let poster: Member;
let guest: Member;

// Each join stores a new session, so Vic is the signed-in member once this ends. Tests and helpers
// therefore call actAs before they act.
beforeAll(async () => {
  poster = await backend.join('Uma');
  guest = await backend.join('Vic');
});

// Dates as the create-event form writes them; next year, so the events are upcoming.
const year = new Date().getFullYear() + 1;
/**
 * Pads the day to two digits and adds the milliseconds: moment(2, '09:00:00') ends in '-03-02
 * 09:00:00.000'. Events are expected to read back with exactly this text.
 */
const moment = (day: number, time: string) => `${year}-03-${String(day).padStart(2, '0')} ${time}.000`;

/**
 * Taken from createEvent's own parameters, so a change to its signature shows up here as a type
 * error. Being a tuple, it can be spread into the call or changed by position.
 */
type EventFields = Parameters<typeof createEvent>;

/** The form's defaults for type and category, at a venue. */
function eventFields(title: string, image: string | null = null): EventFields {
  // The order matters, because the refusal cases below overwrite single positions: 0 is the title,
  // 2 the type, 6 the location, 7 the start, 8 the end and 9 the picture.
  return [
    title,
    'Chess Club',
    'Camp, Trip or Retreate',
    'Charity and Causes',
    'chess board',
    'Venue',
    'Room 4',
    moment(20, '14:05:00'),
    moment(20, '18:30:00'),
    image,
  ];
}

/**
 * Leaves the poster signed in, whoever was before. The success answer is a sentence without an id,
 * so the new event is looked up again by its title.
 */
async function post(title: string, image: string | null = null): Promise<CommunityEvent> {
  await actAs(poster);
  expect(await createEvent(...eventFields(title, image))).toEqual({ data: 'Event created successfully', error: null });
  return findEvent(title);
}

/**
 * Reads as whichever member is signed in and returns the first event with the title, so each test
 * needs a title of its own. A refused read has null data and ends in the same error as a missing
 * title.
 */
async function findEvent(title: string): Promise<CommunityEvent> {
  const found = (await getMyEvents()).data?.find((event) => event.title === title);
  if (!found) throw new Error(`No community event "${title}"`);
  return found;
}

describe('posting community events', () => {
  it('posts an event without a poster and reads it back with the member who posted it', async () => {
    const event = await post('Chess Night');
    // The id is the server's choice, so it is copied from the event itself, and the null after it
    // is the absent picture. Every other field must equal what the form sent.
    expect(event).toEqual(
      new CommunityEvent(
        event.id,
        null,
        'Chess Night',
        'Chess Club',
        'Camp, Trip or Retreate',
        'Charity and Causes',
        'chess board',
        'Venue',
        'Room 4',
        moment(20, '14:05:00'),
        moment(20, '18:30:00'),
        new User({ id: poster.id, name: 'Uma', email: poster.email }),
      ),
    );
    // The comparison above sets the id against itself and would accept anything, so its type is
    // checked here.
    expect(event.id).toEqual(expect.any(Number));
  });

  it('stores the poster picture and serves it as that picture', async () => {
    const png = tinyPng();
    const event = await post('Go Evening', getStringImage(png));
    expect(event.image).toMatch(/^\/storage\/.+\.png$/);
    // Judges the stored file by its decoded format and size, not by its bytes or its name.
    expect(await storedPicture(event.image!)).toEqual({ status: 200, picture: { format: 'png', width: 1, height: 1 } });
  });

  it('shows every member’s events to every member, soonest first', async () => {
    // Posted first but held on day 20, while Early Quiz is posted second and held on day 2.
    // Listing in order of posting would therefore fail the check at the end.
    await post('Late Quiz');
    await actAs(poster);
    // An online event is accepted with an empty location. The refusal cases below show that the
    // same empty location is turned down when the venue is 'Venue'.
    const online = await createEvent(
      'Early Quiz',
      'Quiz Club',
      'Conference',
      'Music',
      '',
      'Online',
      '',
      moment(2, '09:00:00'),
      moment(2, '10:00:00'),
      null,
    );
    expect(online.error).toBeNull();
    await actAs(guest);
    const titles = (await getMyEvents()).data!.map((event) => event.title);
    // Compares the two positions relative to each other, because events posted by other tests may
    // stand in the list as well.
    expect(titles.indexOf('Early Quiz')).toBeLessThan(titles.indexOf('Late Quiz'));
  });

  it.each<[string, () => EventFields, string]>([
    // Title and type are both wrong: the title is checked first.
    [
      'an empty title and an unknown type',
      () => {
        const fields = eventFields('');
        fields[2] = 'Picnic';
        return fields;
      },
      'The title field is required.',
    ],
    [
      'a venue without a location',
      () => {
        const fields = eventFields('Nowhere');
        // Position 6 is the location. The default fields name 'Venue' as the venue, and that is
        // what makes a location required.
        fields[6] = '';
        return fields;
      },
      'The location field is required when venue is Venue.',
    ],
    [
      'an end before the start',
      () => {
        const fields = eventFields('Backwards');
        // Day 19 at 10:00 falls before the default start, day 20 at 14:05.
        fields[8] = moment(19, '10:00:00');
        return fields;
      },
      'The end date must be a date after or equal to the start date.',
    ],
    [
      'a poster that is no picture',
      () => eventFields('Text Poster', btoa('just some text')),
      'The image must be a JPEG, PNG, WebP or GIF picture.',
    ],
  ])('shows the server’s first message for %s and stores nothing', async (_case, fields, message) => {
    await actAs(poster);
    // Counted before and after instead of expecting a fixed number, since earlier tests leave
    // their events on the server.
    const before = (await getMyEvents()).data!.length;
    // The text poster is well-formed base64, so it is refused for what its decoded bytes are, not
    // for its encoding.
    expect(await createEvent(...fields())).toEqual({ data: null, error: message });
    expect((await getMyEvents()).data!.length).toBe(before);
  });
});

describe('deleting community events', () => {
  it('refuses another member with the server’s own words, then lets the poster delete it', async () => {
    // Posted with a picture so that the end of the test can follow the stored file too.
    const event = await post('Poker Night', getStringImage(tinyPng()));
    await actAs(guest);
    expect(await deleteEvent(event.id!)).toEqual({ data: null, error: 'You can only delete events you posted.' });
    // Still read as the guest: the refused deletion must leave the event whole, picture address
    // included.
    expect(await findEvent('Poker Night')).toEqual(event);

    await actAs(poster);
    expect(await deleteEvent(event.id!)).toEqual({ data: 'Event deleted successfully', error: null });
    expect((await getMyEvents()).data!.some((listed) => listed.id === event.id)).toBe(false);
    // Deleting the event also removes its picture from storage, so the address that served it now
    // answers 404.
    expect((await fetchStored(event.image!)).status).toBe(404);
  });

  it('reports an unknown event (404) in the server’s words', async () => {
    await actAs(poster);
    // The failed request comes back as an ordinary result with an error; the call does not throw.
    expect(await deleteEvent(987654)).toEqual({ data: null, error: 'Event not found.' });
  });
});

describe('booking a place at a community event', () => {
  // Posted for the whole group, because the refusal cases need the event as much as the first test
  // does.
  beforeAll(() => post('Board Games'));

  it('sends the booking notice to the member who posted the event', async () => {
    await actAs(guest);
    // As the booking form does: the title and the poster's address come from the event list.
    const { title, user } = await findEvent('Board Games');
    // The outbox keeps the mails of the whole run, so the new notice is found by comparing counts
    // and taking the last entry.
    const before = backend.outbox().length;
    expect(await createBooking(title, 'Vic Guest', 'Bringing a friend', '2', user.email)).toEqual({
      data: 'Your booking has been sent to the organiser.',
      error: null,
    });
    const notices = backend.outbox();
    expect(notices).toHaveLength(before + 1);
    const notice = notices.at(-1)!;
    // The m flag lets ^ and $ match at single lines of the mail. The notice goes to the poster,
    // while Reply-To names the guest, so an answer reaches the person who asked for the place.
    expect(notice).toMatch(new RegExp(`^To: ${poster.email}$`, 'm'));
    expect(notice).toMatch(new RegExp(`^Reply-To: ${guest.email}$`, 'm'));
    expect(notice).toMatch(/^Subject: Event Booikng Alert$/m);
    expect(notice).toMatch(/^Name: Vic Guest$/m);
    expect(notice).toMatch(/^Places wanted: 2$/m);
  });

  it.each([
    [
      'an address that is not the poster’s',
      () => createBooking('Board Games', 'Vic', '', '1', guest.email),
      'The email must be the address of the member who posted the event.',
    ],
    [
      'an event nobody posted',
      () => createBooking('No Such Event', 'Vic', '', '1', poster.email),
      'The selected event is invalid.',
    ],
  ])('mails nothing for %s and says why', async (_case, run, sentence) => {
    // The guest's own address, used in the first case, belongs to a real member. It is refused
    // because that member did not post the event.
    await actAs(guest);
    const before = backend.outbox().length;
    expect(await run()).toEqual({ data: null, error: sentence });
    expect(backend.outbox()).toHaveLength(before);
  });
});
