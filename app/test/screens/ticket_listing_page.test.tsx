/*
 * Drives the form with which a member puts tickets up for sale. Choosing an event brings its
 * venue, the venue loads its sections and a section loads its rows, so the helpers wait for each
 * dependent list before the next choice is made. The tests then check the order and format of the
 * sent fields, the messages for missing input and what the form keeps or clears afterwards. Timers
 * are faked just before the press, because the confirmation follows it by several seconds.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketListingPage } from '../../src/screens/ticket_listing_page';
import { secureToken } from '../../src/platform/secure_token';
import { snackbars } from '../../src/core/snackbar_queue';
import { useLocalBackend } from '../services/local_backend';
import { renderScreen, shownSnackbar } from '../components/screen_harness';

const backend = useLocalBackend();

/**
 * Ids are worked into the picture and address, so two venues never share those values.
 */
const venue = (id: number, name: string) => ({
  id,
  venue: name,
  image: `/storage/images/v${id}.jpg`,
  longitude: 32.5,
  address: `${id} Campus Road`,
  latitude: 0.3,
  details: 'Seats',
  status: 1,
});
const event = (id: number, name: string, venueRecord: object) => ({
  id,
  event: name,
  date: '2030-05-01',
  image: `/storage/images/e${id}.jpg`,
  time: '18:30:00',
  category: 'Games',
  details: 'Home game',
  status: 1,
  venue: venueRecord,
});
/**
 * The events embed these same records, so the venue inside an event matches an entry of the venue
 * list by id.
 */
const hall = venue(1, 'Main Hall');
const arena = venue(2, 'Arena');

let user: UserEvent;
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
/**
 * Reads the visible text of the current choice, not its value; it is undefined when nothing is
 * selected.
 */
const shownChoice = (label: string) => {
  const element = select(label);
  return element.options[element.selectedIndex]?.textContent;
};
/**
 * Leaves out disabled options, so the "Select" placeholder is not counted as a choice and a list
 * without choices gives an empty array.
 */
const offered = (label: string) => [...select(label).options].filter((o) => !o.disabled).map((o) => o.textContent);
/**
 * Sets the whole value in one input event, replacing what was there.
 */
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
const sent = () => backend.received.filter((r) => r.method === 'POST');

/**
 * Events and venues come from separate requests, so both lists must have arrived before a test may
 * choose from them.
 */
async function showForm() {
  await renderScreen(TicketListingPage);
  await waitFor(() => expect(offered('Event | Game')).toEqual(['Game', 'Game Day']));
  await waitFor(() => expect(offered('Venue')).toEqual(['Main Hall', 'Arena']));
}

/**
 * The optional pair names a dependent list and what it must come to offer. Without that wait, the
 * next choice could be made before its options have loaded.
 */
async function choose(label: string, name: string, next?: [string, string[]]) {
  await user.selectOptions(select(label), name);
  if (next) await waitFor(() => expect(offered(next[0])).toEqual(next[1]));
}

/**
 * Fills the four required fields with valid input. The spaces around the price are deliberate: it
 * must still be sent as "25.0".
 */
function fillTyped() {
  type('Ticket price(USD)', ' 25 ');
  type('Face value(USD)', '30');
  type('Number of tickets', '2');
  type('Seat Number', 'A4');
}

beforeEach(async () => {
  user = userEvent.setup();
  await secureToken.set('tok-1');
  // The fallback for requests that get no answer of their own below, such as the rows of section
  // 21.
  backend.answer(404, { message: 'Not found' });
  backend.answerTo('GET /api/events', 200, { events: [event(1, 'Game', hall), event(2, 'Game Day', arena)] });
  backend.answerTo('GET /api/venues', 200, { venues: [hall, arena] });
  backend.answerTo('GET /api/sections/1', 200, {
    sections: [
      { id: 11, section: 'North', venue_id: 1 },
      { id: 12, section: 'South', venue_id: 1 },
    ],
  });
  backend.answerTo('GET /api/sections/2', 200, { sections: [{ id: 21, section: 'Floor', venue_id: 2 }] });
  backend.answerTo('GET /api/rows/11', 200, { rows: [{ id: 111, row: 'A', section_id: 11 }] });
  backend.answerTo('GET /api/rows/12', 200, { rows: [{ id: 121, row: 'B', section_id: 12 }] });
  backend.answerTo('POST /api/tickets', 200, { message: 'Your ticket is listed for sale.' });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TicketListingPage', () => {
  it('"Game" selects Game, not "Game Day": its venue, sections and rows, then sends the listing', async () => {
    // The date field starts on the local day the form opens.
    vi.setSystemTime(new Date(2030, 2, 20, 23, 59));
    await showForm();
    expect(shownChoice('Event | Game')).toBe('Select');
    await choose('Event | Game', 'Game', ['Section', ['North', 'South']]);
    expect(shownChoice('Venue')).toBe('Main Hall');
    await choose('Section', 'South', ['Row', ['B']]);
    await choose('Row', 'B');
    fillTyped();
    // Has to come before the press, so that the confirmation's timer is created on the fake clock
    // and can be advanced. Letting fake time move along with real time keeps waitFor polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByText('Add ticket'));

    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].url).toBe('/api/tickets');
    // The names chosen on screen are sent as ids: "South" is 12 and its row "B" is 121. Amounts
    // gain a decimal, while the quantity stays whole.
    expect(sent()[0].fields).toEqual([
      ['event_id', '1'],
      ['venue_id', '1'],
      ['section_id', '12'],
      ['row_id', '121'],
      ['price', '25.0'],
      ['face_value', '30.0'],
      ['quantity', '2'],
      ['seat_no', 'A4'],
      ['date', '2030-03-20'],
    ]);
    await waitFor(() => expect(shownSnackbar()).toMatchObject({ message: 'Your ticket is listed for sale.' }));
    // Clears the server's message first, so that the next snackbar seen must be the delayed
    // confirmation.
    act(() => snackbars.dismiss());
    // The confirmation comes 5 seconds after the press.
    act(() => vi.advanceTimersByTime(5_000));
    await waitFor(() => expect(shownSnackbar()).toMatchObject({ message: 'Ticket added successfully!' }));
    expect(screen.getByText('Add ticket')).toBeInTheDocument();

    // The form is empty again: a second tap lists nothing.
    for (const label of ['Event | Game', 'Venue', 'Section', 'Row']) expect(shownChoice(label)).toBe('Select');
    expect(offered('Section')).toEqual([]);
    for (const label of ['Ticket price(USD)', 'Face value(USD)', 'Number of tickets', 'Seat Number']) {
      expect(screen.getByLabelText(label)).toHaveValue('');
    }
    fireEvent.click(screen.getByText('Add ticket'));
    // One alert for each emptied typed field, and the number of requests stays at one.
    expect(screen.getAllByRole('alert')).toHaveLength(4);
    expect(sent()).toHaveLength(1);
  });

  it('writes each name and choice to the debug log under what it is', async () => {
    // The spy records the lines and keeps them out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await showForm();
    await choose('Event | Game', 'Game', ['Section', ['North', 'South']]);
    await choose('Section', 'South', ['Row', ['B']]);
    await choose('Row', 'B');
    // Copied before the spy is restored, so the checks do not depend on what restoring does to the
    // recorded calls.
    const lines = log.mock.calls.map(([line]) => String(line));
    log.mockRestore();
    for (const line of ['event: Game', 'venue: Main Hall', 'venue: Arena', 'section: North', 'row: B']) {
      expect(lines).toContain(line);
    }
    expect(lines).toEqual(expect.arrayContaining(['event chosen: Game', 'section chosen: South', 'row chosen: B']));
    // The colon and space in the prefix leave out "event chosen: Game", so this shows that each
    // event's name is logged exactly once.
    expect(lines.filter((line) => line.startsWith('event: '))).toEqual(['event: Game', 'event: Game Day']);
  });

  it('a new venue clears the section and row chosen for the old one', async () => {
    await showForm();
    await choose('Event | Game', 'Game', ['Section', ['North', 'South']]);
    await choose('Section', 'North', ['Row', ['A']]);
    await choose('Row', 'A');

    await choose('Venue', 'Arena', ['Section', ['Floor']]);
    expect(shownChoice('Section')).toBe('Select');
    expect(shownChoice('Row')).toBe('Select');
    expect(offered('Row')).toEqual([]);
    fillTyped();
    fireEvent.click(screen.getByText('Add ticket'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The event stays as chosen although the venue now differs from its own. The cleared section
    // and row go out as "0" and do not stop the listing from being sent.
    expect(sent()[0].fields.slice(0, 4)).toEqual([
      ['event_id', '1'],
      ['venue_id', '2'],
      ['section_id', '0'],
      ['row_id', '0'],
    ]);
  });

  it('checks the four typed fields before sending, each with its own message', async () => {
    await showForm();
    fireEvent.click(screen.getByText('Add ticket'));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Please enter Ticket price',
      'Please enter Face value',
      'Please enter Ticket quantity',
      'Please enter Seat Number',
    ]);
    type('Ticket price(USD)', '12.50');
    type('Face value(USD)', '15');
    // Spaces alone count as empty, so the seat number is still reported while both prices are now
    // accepted.
    type('Seat Number', '  ');
    fireEvent.click(screen.getByText('Add ticket'));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Please enter Ticket quantity',
      'Please enter Seat Number',
    ]);
    expect(sent()).toHaveLength(0);
  });

  it.each([
    [
      'a refusal',
      422,
      { message: 'The price must be at least 1.', errors: { price: ['The price must be at least 1.'] } },
    ],
    ['a server failure', 500, { message: 'Server Error' }],
  ])('after %s shows the error and never "Ticket added successfully!"', async (_, status, body) => {
    backend.answerTo('POST /api/tickets', status, body);
    await showForm();
    fillTyped();
    // Not a whole number, but it passes the check for an empty field, so the request is sent and
    // the server's answer can be tested.
    type('Number of tickets', '2.5');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByText('Add ticket'));
    await waitFor(() => expect(shownSnackbar()?.title).toBe('Error'));
    // Index 6 is the quantity, after the four ids and the two amounts; the typed 2.5 arrives as
    // "0".
    expect(sent()[0].fields[6]).toEqual(['quantity', '0']);
    const error = shownSnackbar()!.message;
    expect(error).toBe(status === 422 ? 'The price must be at least 1.' : 'Something went wrong, try again!');
    // Kept for the member to put right.
    expect(screen.getByLabelText('Seat Number')).toHaveValue('A4');
    act(() => snackbars.dismiss());
    // Goes past the 5 seconds after which a successful listing is confirmed, so a confirmation
    // left running would show by now.
    act(() => vi.advanceTimersByTime(6_000));
    // Lets pending promise callbacks and the updates they cause finish before the absence is
    // checked.
    await act(() => Promise.resolve());
    expect(shownSnackbar()).toBeNull();
  });
});
