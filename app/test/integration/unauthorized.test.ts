// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { today } from '@brellix/server/test-helpers';
import type { ApiResponse } from '../../src/records/api_response';
import { User } from '../../src/records/user';
import { getTicketBookings } from '../../src/services/booking_service';
import { createMessage, getMessages } from '../../src/services/chat_service';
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
import { UNAUTHORIZED } from '../../src/services/error_answer';
import { createNewTicket, createTicket, getTickets } from '../../src/services/tickets_service';
import {
  getStringImage,
  getUserDetails,
  getUserInfos,
  logout,
  updateImage,
  updateUser,
} from '../../src/services/user_service';
import { actAs, tinyPng, useRealServer, type Member } from './real_server';

/**
 * Called at module level so that its own beforeAll is registered ahead of the one below, whose
 * joins need a listening server.
 */
const backend = useRealServer({ catalogue: true });
const TITLE = 'Open Day';
let ended: Member;
let other: Member;
let eventId: number;

beforeAll(async () => {
  other = await backend.join('Wes');
  // Xan posts an event, then signs out on another copy of the app: a session that ended on the server.
  ended = await backend.join('Xan');
  // No actAs call comes between join and this post, so it relies on the session that join leaves
  // behind.
  const posted = await createEvent(
    TITLE,
    'Xan',
    'Conference',
    'Music',
    '',
    'Online',
    '',
    '2099-01-01 10:00:00.000',
    '2099-01-01 12:00:00.000',
    null,
  );
  expect(posted.error).toBeNull();
  // The id is looked up by title, so TITLE must stay unique among the events listed here. The
  // deleteEvent row then names an event that exists, and its refusal cannot come from a missing
  // one.
  eventId = (await getMyEvents()).data!.find((event) => event.title === TITLE)!.id!;
  // Sent straight into the server rather than through the app's logout, so `ended` keeps its token
  // and actAs(ended) can present it again later.
  const signedOutElsewhere = await backend.server.app.inject({
    method: 'POST',
    url: '/api/logout',
    headers: { authorization: `Bearer ${ended.user.token}` },
  });
  // Without this check the third session below could be a live one, and its refusals would prove
  // nothing.
  expect(signedOutElsewhere.statusCode).toBe(200);
});

/**
 * Each entry pairs a label for the test title with a sign-in function. It is a function because
 * the tests share one app session, which has to be set again before each call.
 */
const sessions: [string, () => Promise<void>][] = [
  [
    'no token, after logging out',
    async () => {
      await actAs(ended);
      await logout();
    },
  ],
  [
    'a token the server never issued',
    () => actAs({ ...ended, user: new User({ ...ended.user, token: 'x'.repeat(43) }) }),
  ],
  ['a token the server no longer holds', () => actAs(ended)],
];

// Every call that sends the token, with arguments the server would otherwise accept.
const calls: [string, () => Promise<ApiResponse<unknown>>, string][] = [
  ['getUserDetails', getUserDetails, UNAUTHORIZED],
  ['updateUser', () => updateUser('Renamed', ended.email, '0711', null), UNAUTHORIZED],
  ['updateImage', () => updateImage(getStringImage(tinyPng())!), UNAUTHORIZED],
  ['getUserInfos', getUserInfos, UNAUTHORIZED],
  ['getEvents', getEvents, UNAUTHORIZED],
  ['getVenues', getVenues, UNAUTHORIZED],
  ['getSections', () => getSections(backend.catalogue.venues.field), UNAUTHORIZED],
  ['getRows', () => getRows(backend.catalogue.sections.north), UNAUTHORIZED],
  ['getMyEvents', getMyEvents, UNAUTHORIZED],
  [
    'createEvent',
    () =>
      createEvent(
        'Sneaky',
        'Xan',
        'Conference',
        'Music',
        '',
        'Online',
        '',
        '2099-01-02 10:00:00.000',
        '2099-01-02 12:00:00.000',
        null,
      ),
    UNAUTHORIZED,
  ],
  ['deleteEvent', () => deleteEvent(eventId), UNAUTHORIZED],
  ['createBooking', () => createBooking(TITLE, 'Xan', '', '1', ended.email), UNAUTHORIZED],
  ['getTickets', () => getTickets(), UNAUTHORIZED],
  ['getTickets for one event', () => getTickets(backend.catalogue.events.today), UNAUTHORIZED],
  // Its rows leave 401 out.
  [
    'createNewTicket',
    () => {
      // Read inside the function, not while the table is built: the catalogue getter throws until
      // beforeAll has seeded the server, and it.each needs the table before that. `ended`, `other`
      // and `eventId` are read late for the same reason.
      const { events, venues, sections, rows } = backend.catalogue;
      return createNewTicket(
        String(events.today),
        String(venues.field),
        String(sections.north),
        String(rows.northA),
        '10',
        '1',
        'A1',
        today(),
        '10',
      );
    },
    UNAUTHORIZED,
  ],
  [
    'createTicket',
    () => createTicket(ended.email, '1', String(ended.id), 'Today Game', today(), 'Football'),
    UNAUTHORIZED,
  ],
  ['getTicketBookings', getTicketBookings, UNAUTHORIZED],
  ['getMessages', () => getMessages(other.id), UNAUTHORIZED],
  ['createMessage', () => createMessage(other.id, 'Hello'), UNAUTHORIZED],
];

/** What a refused call must leave as it was. */
async function serverState() {
  // Goes to the database directly, since the app's own reading calls are refused under the very
  // sessions being tested.
  const { db } = backend.server.database;
  const count = async (table: 'tickets' | 'community_events' | 'event_bookings' | 'messages' | 'ticket_bookings') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // These columns are the ones a successful updateUser or updateImage would be expected to touch,
  // such as the name turning into "Renamed".
  const member = await db
    .selectFrom('users')
    .select(['name', 'phone', 'image'])
    .where('id', '=', ended.id)
    .executeTakeFirstOrThrow();
  // Counts reveal a row added or removed: a createMessage that got through would raise `messages`
  // by one. A new call in the table above that writes elsewhere needs its own entry here.
  return {
    member,
    outbox: backend.outbox().length,
    tickets: await count('tickets'),
    communityEvents: await count('community_events'),
    eventBookings: await count('event_bookings'),
    messages: await count('messages'),
    ticketBookings: await count('ticket_bookings'),
  };
}

// Runs the whole table once per session: 3 sessions with 19 calls each make 57 tests, all on the
// same server and database.
describe.each(sessions)('with %s', (_session, signIn) => {
  it.each(calls)('%s is refused and changes nothing', async (_call, run, error) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Signing in comes before the first snapshot, so anything the sign-in or logout itself changes
    // is not blamed on the call.
    await signIn();
    const before = await serverState();
    expect(await run()).toEqual({ data: null, error });
    expect(await serverState()).toEqual(before);
    vi.restoreAllMocks();
  });
});

// The counterpart to the refusals: the same server still answers a live session, so they come from
// the session and not from a broken server.
it('still serves the same calls to a member whose session is alive', async () => {
  await actAs(other);
  expect(await getUserDetails()).toMatchObject({ error: null, data: { id: other.id } });
  // Exactly one title also shows, after the refused calls above, that "Sneaky" was never added and
  // that deleteEvent left "Open Day" in place.
  expect((await getMyEvents()).data!.map((event) => event.title)).toEqual([TITLE]);
});
