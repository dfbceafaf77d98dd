/*
 * Runs the ticket, booking and chat calls against a local backend and checks both directions: the
 * request that goes out and the result made of the answer. The table pairs each call with a
 * successful answer and its error for a dropped connection; statusCases turns a row into tests and
 * expectOutcome runs them. The later groups run the calls directly and look at the recorded
 * request, the result or the console. They share one backend, so a test that needs a particular
 * answer sets it before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HIDDEN } from '../../src/core/debug_log';
import { Booking } from '../../src/records/booking';
import { Message } from '../../src/records/message';
import { Ticket } from '../../src/records/ticket';
import { getTicketBookings } from '../../src/services/booking_service';
import { createMessage, getMessages } from '../../src/services/chat_service';
import { parseJson, stringifyJson } from '../../src/services/json_reader';
import { SERVER_ERROR } from '../../src/services/request';
import { createNewTicket, createTicket, getTickets } from '../../src/services/tickets_service';
import { BOOKING, changed, MESSAGE, TICKET } from '../records/fixtures';
import { useLocalBackend } from './local_backend';
import { DESCRIPTION, expectOutcome, statusCases, type StatusTable } from './status_cases';

const backend = useLocalBackend();

/**
 * The creating calls hand back the text of "message" itself, not the object around it.
 */
const confirmation = { body: { message: 'Saved.' }, data: 'Saved.' };
/**
 * Positional arguments for createNewTicket. Their order is not the order on the wire: '30.0' is
 * passed last but leaves as face_value, ahead of quantity and seat_no. The const tuple lets the
 * spread fill a fixed parameter list.
 */
const listing = ['7', '1', '3', '5', '25.5', '2', 'A4', '2030-05-01', '30.0'] as const;
const purchase = ['ann@uni.example', '11', '9', 'Derby', '2030-05-01', 'Football'] as const;

/**
 * In this table the reads report a dropped connection as SERVER_ERROR, while the creating calls
 * pass on the failure's own description.
 */
const tables: StatusTable[] = [
  {
    name: 'getTickets',
    run: () => getTickets(),
    ok: { body: `{"tickets":[${TICKET}]}`, data: [Ticket.fromJson(parseJson(TICKET))] },
    dropped: SERVER_ERROR,
  },
  {
    name: 'createNewTicket',
    run: () => createNewTicket(...listing),
    ok: confirmation,
    dropped: DESCRIPTION,
  },
  {
    name: 'createTicket',
    run: () => createTicket(...purchase),
    ok: confirmation,
    dropped: DESCRIPTION,
  },
  {
    name: 'getTicketBookings',
    run: getTicketBookings,
    ok: { body: `{"bookings":[${BOOKING}]}`, data: [Booking.fromJson(parseJson(BOOKING))] },
    dropped: SERVER_ERROR,
  },
  {
    name: 'getMessages',
    run: () => getMessages(4),
    ok: { body: `{"messages":[${MESSAGE}]}`, data: [Message.fromJson(parseJson(MESSAGE))] },
    dropped: SERVER_ERROR,
  },
  {
    name: 'createMessage',
    run: () => createMessage(7, 'Hi'),
    ok: confirmation,
    dropped: DESCRIPTION,
  },
];

// Puts the real console.log back, so that no spy carries its recorded calls into the next test.
afterEach(() => vi.restoreAllMocks());

describe.each(tables)('$name status rows', (table) => {
  it.each(statusCases(table))('%s', (_label, reply, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    return expectOutcome(backend, table, reply, expected);
  });
});

describe('marketplace requests', () => {
  // The event_id query appears only when getTickets is given an event. Field names are compared
  // letter by letter, reciever_id included, so respelling one in the service fails here.
  it.each([
    ['getTickets', () => getTickets(), 'GET', '/api/tickets', []],
    ['getTickets for one event', () => getTickets(7), 'GET', '/api/tickets?event_id=7', []],
    [
      'createNewTicket',
      () => createNewTicket(...listing),
      'POST',
      '/api/tickets',
      [
        ['event_id', '7'],
        ['venue_id', '1'],
        ['section_id', '3'],
        ['row_id', '5'],
        ['price', '25.5'],
        ['face_value', '30.0'],
        ['quantity', '2'],
        ['seat_no', 'A4'],
        ['date', '2030-05-01'],
      ],
    ],
    [
      'createTicket',
      () => createTicket(...purchase),
      'POST',
      '/api/booking',
      [
        ['email', 'ann@uni.example'],
        ['ticket_id', '11'],
        ['user_id', '9'],
        ['event', 'Derby'],
        ['date', '2030-05-01'],
        ['interest', 'Football'],
      ],
    ],
    ['getTicketBookings', getTicketBookings, 'GET', '/api/booking', []],
    ['getMessages', () => getMessages(4), 'GET', '/api/messages/4', []],
    [
      'createMessage',
      () => createMessage(7, 'Is A4 still free?'),
      'POST',
      '/api/messages',
      [
        ['reciever_id', '7'],
        ['message', 'Is A4 still free?'],
      ],
    ],
  ] as const)('%s sends its method, path and fields in order', async (_name, run, method, url, fields) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await run();
    // Other properties of the recorded request are ignored, but the fields array must match in
    // length and order: an added, missing or swapped field fails.
    expect(backend.last).toMatchObject({ method, url, fields });
    expect(backend.last.headers.accept).toBe('application/json');
  });

  // The expected booking line is one exact text, so it fixes the key order too. Only booking_id is
  // replaced by HIDDEN; the other values stay readable.
  it.each([
    ['getTickets', () => getTickets(), '{"tickets":[]}', ['response.statusCode: 200', 'response.body: []']],
    [
      'getTicketBookings',
      getTicketBookings,
      `{"bookings":[${BOOKING}]}`,
      [
        'response.statusCode: 200',
        `response.body: [{"id":21,"event":"Derby","ticket_id":11,"booking_id":"${HIDDEN}","date":"2030-05-01"}]`,
      ],
    ],
  ])('%s writes the status and then the list to the debug log', async (_name, run, body, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.answer(200, body);
    await run();
    // Each recorded call is an array of its arguments. Wrapping every line therefore demands one
    // argument per call, and comparing the whole array rejects extra lines.
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });

  it('logs only the status of a refused read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.answer(401, '{}');
    await getTicketBookings();
    expect(log.mock.calls).toEqual([['response.statusCode: 401']]);
  });
});

describe('marketplace answers', () => {
  it.each([
    ['an empty tickets list', () => getTickets(), '{"tickets":[]}'],
    ['an empty conversation', () => getMessages(4), '{"messages":[]}'],
    ['no bookings', getTicketBookings, '{"bookings":[]}'],
  ])('gives an empty list for %s', async (_name, run, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.answer(200, body);
    expect(await run()).toEqual({ data: [], error: null });
  });

  // The first ticket of the first row is valid, so null data shows that good entries are not
  // handed out beside a bad one. In the second row '"4"' is JSON for a text where the record needs
  // a number.
  it.each([
    [
      'a ticket without its section',
      () => getTickets(),
      `{"tickets":[${TICKET},${stringifyJson(changed(TICKET, 'section'))}]}`,
    ],
    [
      'a message whose reciever_id is a text',
      () => getMessages(4),
      `{"messages":[${stringifyJson(changed(MESSAGE, 'reciever_id', '"4"'))}]}`,
    ],
    ['a body that is not JSON', () => getMessages(4), 'Bad gateway'],
  ])('fails the whole list with "Server Error" on %s', async (_name, run, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.answer(200, body);
    expect(await run()).toEqual({ data: null, error: SERVER_ERROR });
  });

  // A null error alone therefore does not promise a message: a caller that shows the confirmation
  // has to expect null data as well.
  it('gives neither value nor error for a confirmation without "message"', async () => {
    backend.answer(200, '{}');
    expect(await createTicket(...purchase)).toEqual({ data: null, error: null });
  });

  it('gives a number "message" as received', async () => {
    backend.answer(200, '{"message":5}');
    const result = await createNewTicket(...listing);
    expect(String(result.data)).toBe('5');
  });
});
