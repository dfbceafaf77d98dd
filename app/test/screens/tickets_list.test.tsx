/*
 * Exercises the list of tickets on sale for one event: its cards, its venue picture and its
 * waiting list. Listings are derived from a shared fixture by changing single values, then served
 * by the local backend when the screen loads. Tests follow a tap onward to the venue's sheet, the
 * checkout or a waiting-list request. The listings and the waiting list are fetched separately, so
 * tests that concern both give each path its own answer.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { LocationController } from '../../src/controllers/location_controller';
import { put } from '../../src/core/registry';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { TicketsList } from '../../src/screens/tickets_list';
import { secureToken } from '../../src/platform/secure_token';
import { parseJson, stringifyJson, type JsonValue } from '../../src/services/json_reader';
import { lat, logg } from '../../src/core/constants';
import { changed, EVENT, TICKET } from '../records/fixtures';
import { useLocalBackend } from '../services/local_backend';
import { renderScreen, shownSnackbar } from '../components/screen_harness';

const backend = useLocalBackend();
const derby = CatalogueEvent.fromJson(parseJson(EVENT));

/** A listing of the fixture's event with its own id, quantity and price (as JSON text). */
function listing(id: number, quantity: string, price: string, section = 'North', row = 'R1') {
  // Each call changes one value and passes its result to the next. Values are JSON text, so a
  // price of 12.0 keeps its decimal, and strings must go through JSON.stringify to get their
  // quotes.
  let ticket = changed(TICKET, 'id', String(id));
  ticket = changed(ticket, 'quantity', quantity);
  ticket = changed(ticket, 'price', price);
  ticket = changed(ticket, 'section.section', JSON.stringify(section));
  return changed(ticket, 'row.row', JSON.stringify(row));
}

const listings = (...tickets: JsonValue[]) => stringifyJson({ tickets });

async function showList(event = derby) {
  // Registered before rendering, so the screen finds a new controller in each test.
  put(new LocationController());
  await renderScreen(() => <TicketsList event={event} />);
}

/**
 * The venue picture is a button too, so the class is needed to count listings only.
 */
const cards = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('ticket-card'));

beforeEach(async () => {
  await secureToken.set('tok-1');
  // A shared value that outlives a test; clearing it means the position read later was set by the
  // tap.
  lat.set(null);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TicketsList', () => {
  it('asks for its own event’s listings only and shows one card per listing, in order', async () => {
    // Three variants for one load: a face value beside the price, a seller with sales and a
    // rating, and a quantity of 0.
    const withFaceValue = changed(listing(2, '4', '30.5'), 'face_value', '35.0');
    const ratedSeller = changed(changed(listing(3, '0', '12.0'), 'user.sales', '12'), 'user.rating', '4.8');
    backend.answer(200, listings(listing(1, '1', '30', 'East', 'C'), withFaceValue, ratedSeller));
    await showList();

    await waitFor(() => expect(cards()).toHaveLength(3));
    // The listings first; the waiting list's place after them.
    expect(backend.received[0].method).toBe('GET');
    // The event's id is part of the query, so the narrowing to one event is asked of the server.
    expect(backend.received[0].url).toBe(`/api/tickets?event_id=${derby.id}`);
    expect(screen.getByText('Derby', { selector: 'ion-title *' })).toBeInTheDocument();

    const lines = (card: HTMLElement) =>
      [...card.querySelectorAll('.ticket-card-lines > div')].map((line) => line.textContent);
    // The quantity decides the second line: 1 gives "1 ticket", 4 adds "seated together" and 0
    // leaves it empty. A face value of 35.0 is shown with two decimals, whereas the price keeps
    // its written form. Without sales or a rating, the seller is called new.
    expect(cards().map(lines)).toEqual([
      ['Section East|Row C', '1 ticket', '@30 USD', 'Clear view', 'New seller'],
      ['Section North|Row R1', '4 tickets, seated together', '@30.5 USD Face value $35.00', 'Clear view', 'New seller'],
      ['Section North|Row R1', '', '@12.0 USD', 'Clear view', '★ 4.8 · 12 sales'],
    ]);
    // The record holds only a path; the backend's root is put in front of it.
    expect(cards()[0].querySelector('img')).toHaveAttribute('src', config.backendRootUrl + '/storage/images/derby.jpg');
  });

  it('shows the loading row until the answer, then the venue picture', async () => {
    // Holds the answer back so that the loading row stays up long enough to be seen.
    const release = backend.hold();
    backend.answer(200, { tickets: [] });
    await showList();
    expect(screen.getByText('loading....')).toBeInTheDocument();
    release();
    const venue = await screen.findByRole('button', { name: 'Venue: Main Hall' });
    expect(venue.querySelector('img')).toHaveAttribute('src', config.backendRootUrl + '/storage/images/hall.jpg');
    expect(cards()).toHaveLength(0);
  });

  it('a 500 shows the error once under the venue picture and an empty list', async () => {
    backend.answer(500, { message: 'Server Error' });
    await showList();
    // Waits for the venue picture, which replaces the loading row even after a failure; only then
    // does an empty list mean anything.
    await screen.findByRole('button', { name: 'Venue: Main Hall' });
    expect(shownSnackbar()).toMatchObject({ title: 'Error', message: 'Something went wrong, try again!' });
    expect(cards()).toHaveLength(0);
  });

  it('"Unauthorized" forgets the token and replaces every screen with the login screen', async () => {
    backend.answer(401, { message: 'Unauthenticated.' });
    await showList();
    expect(await screen.findByText('LOGIN')).toBeInTheDocument();
    expect(await secureToken.get()).toBeNull();
    // The list leaves once the login screen's transition is over.
    await waitFor(() => expect(screen.queryByText('Derby', { selector: 'ion-title *' })).toBeNull());
  });

  it('the venue picture sets the shared map position and opens the venue’s sheet', async () => {
    backend.answer(200, { tickets: [] });
    await showList();
    await userEvent.click(await screen.findByRole('button', { name: 'Venue: Main Hall' }));

    // Latitude first, then longitude, both taken from the fixture's venue.
    expect([lat.value, logg.value]).toEqual([0.35, 32.0]);
    const sheet = await screen.findByText('Available Facilites');
    const panel = sheet.closest('.facilities-panel') as HTMLElement;
    expect(within(panel).getAllByText('Main Hall')).toHaveLength(2);
    expect(within(panel).getByText('1 Campus Road')).toBeInTheDocument();
    // The map is awaited because it may appear later than the text of the sheet.
    expect(await within(panel).findByRole('application', { name: 'Venue map' })).toBeInTheDocument();
    // No markers: the map shows the place itself.
    expect(panel.querySelector('.leaflet-marker-icon')).toBeNull();
  });

  it('a tapped card opens its checkout', async () => {
    // Two tickets at 60 lead to "Pay 60": the amount on the button is the listing's price, not
    // multiplied by the quantity.
    backend.answer(200, listings(listing(9, '2', '60')));
    await showList();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(cards()[0]);
    expect(await screen.findByText('Pay 60')).toBeInTheDocument();
    expect(screen.getByText('2 tickets @')).toBeInTheDocument();
  });

  describe('waiting list', () => {
    // Reading, joining and leaving share this path and differ only in the method.
    const line = `/api/events/${derby.id}/waiting_list`;
    // The same shape answers all three methods. A null place means the member is not in line, and
    // a null offer means nothing is held for them.
    const state = (open: boolean, place: number | null, offer: { ticket_id: number; until: string } | null = null) => ({
      open,
      place,
      offer,
    });
    const panel = () => screen.queryByRole('region', { name: 'Waiting list' });

    // Each case gives the server's state, the expected text, or null for no panel, and the buttons
    // in order. The expected time is worked out with the local clock, so the case holds in every
    // time zone.
    it.each<[string, ReturnType<typeof state>, string | null, string[]]>([
      ['is not shown while tickets are for sale', state(false, null), null, []],
      [
        'offers to join a sold-out event',
        state(true, null),
        'No tickets are for sale right now. Join the line to be offered the next one.',
        ['Join the waiting list'],
      ],
      ['shows the place in line', state(true, 3), 'You are number 3 in line.', ['Leave the waiting list']],
      [
        'shows the listing held for the member',
        state(true, 1, { ticket_id: 9, until: '2030-03-20T09:10:00.000Z' }),
        `A ticket is held for you until ${new Date('2030-03-20T09:10:00.000Z').toTimeString().slice(0, 5)}.`,
        ['Buy the held ticket', 'Leave the waiting list'],
      ],
    ])('%s', async (_case, answer, text, buttons) => {
      // The same listing is for sale in every case, so what the panel shows depends on the
      // waiting-list answer and not on the number of cards.
      backend.answerTo(`GET /api/tickets?event_id=${derby.id}`, 200, listings(listing(9, '1', '25')));
      backend.answerTo(`GET ${line}`, 200, answer);
      await showList();
      await waitFor(() => expect(cards()).toHaveLength(1));
      // Matters most for the case without a panel: before this request is made, a missing panel
      // would prove nothing.
      await waitFor(() => expect(backend.received.some((r) => r.url === line)).toBe(true));
      if (text === null) {
        expect(panel()).toBeNull();
        return;
      }
      const shown = await screen.findByRole('region', { name: 'Waiting list' });
      expect(within(shown).getByText(text)).toBeInTheDocument();
      expect([...shown.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual(buttons);
    });

    it('joins and leaves the line, and a refusal is shown', async () => {
      backend.answerTo(`GET /api/tickets?event_id=${derby.id}`, 200, { tickets: [] });
      backend.answerTo(`GET ${line}`, 200, state(true, null));
      backend.answerTo(`POST ${line}`, 200, state(true, 2));
      backend.answerTo(`DELETE ${line}`, 200, state(true, null));
      await showList();
      await userEvent.click(await screen.findByText('Join the waiting list'));
      expect(await screen.findByText('You are number 2 in line.')).toBeInTheDocument();
      await userEvent.click(screen.getByText('Leave the waiting list'));
      expect(await screen.findByText('Join the waiting list')).toBeInTheDocument();
      // Filtering on the path drops the request for listings. Exactly three remain, so the new
      // place is taken from the answer to joining or leaving, with no further GET.
      expect(backend.received.map((r) => `${r.method} ${r.url}`).filter((r) => r.endsWith(line))).toEqual([
        `GET ${line}`,
        `POST ${line}`,
        `DELETE ${line}`,
      ]);

      // Replaces the earlier success for the same path, so the second attempt to join is refused.
      backend.answerTo(`POST ${line}`, 409, { message: 'This event still has tickets for sale.' });
      await userEvent.click(screen.getByText('Join the waiting list'));
      await waitFor(() =>
        expect(shownSnackbar()).toMatchObject({ title: 'Error', message: 'This event still has tickets for sale.' }),
      );
      // After the refusal the member is still outside the line and can try again.
      expect(screen.getByText('Join the waiting list')).toBeInTheDocument();
    });

    it('"Buy the held ticket" opens the held listing\'s checkout', async () => {
      // The held listing comes second and has its own price. "Pay 60" therefore shows that it was
      // found by its id, since opening the first one would give 25.
      backend.answerTo(
        `GET /api/tickets?event_id=${derby.id}`,
        200,
        listings(listing(8, '1', '25'), listing(9, '2', '60')),
      );
      backend.answerTo(`GET ${line}`, 200, state(true, 1, { ticket_id: 9, until: '2030-03-20T09:10:00.000Z' }));
      await showList();
      await userEvent.click(await screen.findByText('Buy the held ticket'));
      expect(await screen.findByText('Pay 60')).toBeInTheDocument();
    });
  });
});
