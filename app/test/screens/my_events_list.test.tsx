/*
 * Checks the list of community events: which actions an entry offers depending on who posted it,
 * and how deleting and booking run against the local backend. Tests build events with posted, then
 * showList stores a session, sets the answer for the list and renders, in that order, because the
 * list needs both when it loads. Backend answers are keyed by method and path, so a test can
 * replace one between two reads and tell from the page which read it sees. The recorded requests
 * prove what was sent and, just as often, what was not.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/config';
import { back } from '../../src/core/navigation';
import { User } from '../../src/records/user';
import { NO_ORGANISER_EMAIL, NO_STORED_NAME } from '../../src/components/book_event_dialog';
import { MyEventsList } from '../../src/screens/my_events_list';
import * as session from '../../src/services/user_service';
import { useLocalBackend } from '../services/local_backend';
import { nextSnackbars, renderScreen } from '../components/screen_harness';

const backend = useLocalBackend();
/**
 * Id of both the stored session and the poster of `mine`; that match is what makes an event the
 * member's own.
 */
const ME = 7;

/**
 * Builds an event with defaults that a test can override: extra is spread last, so it wins over
 * any field above it. The dates lie far in the future, which keeps the events from having passed
 * when the tests run.
 */
const posted = (id: number, title: string, user: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  organiser: 'Chess club',
  type: 'Conference',
  category: 'Music',
  tags: 'quiz',
  venue: 'Venue',
  location: 'Main hall',
  startDate: '2099-03-05 12:05:00.000',
  endDate: '2099-03-05 15:00:00.000',
  image: null,
  user,
  ...extra,
});

const mine = posted(1, 'My quiz', { id: ME, name: 'Ada', email: 'ada@uni.example', image: null });
const theirs = posted(2, 'Their picnic', { id: 8, name: 'Ben', email: 'ben@uni.example', image: '/storage/ben.png' });
/**
 * The poster has no id at all. Such an event belongs to no member, so it offers booking, and a
 * session that lacks an id must not count as its owner either.
 */
const nobodys = posted(3, 'Nobody gig', { name: 'Ghost', email: 'ghost@uni.example' });
/**
 * Differs in two ways that separate tests use: the poster has no e-mail to send a booking to, and
 * the event has a picture of its own.
 */
const noEmail = posted(4, 'Mailless meetup', { id: 9, name: 'Cy' }, { image: '/storage/images/poster.png' });

/**
 * Throws unless exactly one article carries the title, so a duplicated or missing entry fails at
 * the lookup.
 */
const entry = (title: string) => screen.getByRole('article', { name: title });
// Ionic's dialogs stay in the page, hidden, after they close, even those of earlier tests.
const shownDialog = (tag: 'ion-alert' | 'ion-popover') =>
  document.querySelector<HTMLElement>(`${tag}:not(.overlay-hidden)`);
/** The question asked before deleting, while it shows. */
const question = () => shownDialog('ion-alert')!;

/** Chooses "Delete" in the menu of the event with `title`, which asks first. */
async function askToDelete(title: string) {
  fireEvent.click(within(entry(title)).getByRole('button', { name: 'Event menu' }));
  // The popover opens asynchronously. Until it shows, shownDialog gives null, within throws on it
  // and waitFor tries again, so the non-null mark is no promise that the popover is already there.
  const menu = await waitFor(() => within(shownDialog('ion-popover')!).getByText('Delete'));
  fireEvent.click(menu);
  // Stops at the question: nothing is deleted until the caller presses the alert's own "Delete".
  await waitFor(() => expect(within(question()).getByRole('button', { name: 'Delete' })).toBeInTheDocument());
}

/**
 * The defaults describe a member who owns `mine`. Passing null as id stores a session without one,
 * and shownEventId is the event that a notice points to.
 */
async function showList(events: unknown[], storedName = 'Ada', id: number | null = ME, shownEventId?: number) {
  await session.saveSession(new User({ id, name: storedName, email: 'ada@uni.example', token: 'tok-7' }), 'c');
  backend.answerTo('GET /api/myevents', 200, { events });
  await renderScreen(() => <MyEventsList shownEventId={shownEventId} />);
  // Returning only after the loading text has gone lets callers use entry and other immediate
  // lookups without waiting.
  await waitFor(() => expect(screen.queryByText('loading events....')).toBeNull());
}

afterEach(cleanup);

describe('MyEventsList', () => {
  it('offers "Delete" only on events the signed-in member posted, and "book event" only on the others', async () => {
    await showList([mine, theirs, nobodys]);
    expect(within(entry('My quiz')).getByRole('button', { name: 'Event menu' })).toBeInTheDocument();
    expect(within(entry('Their picnic')).queryByRole('button', { name: 'Event menu' })).toBeNull();
    expect(within(entry('Nobody gig')).queryByRole('button', { name: 'Event menu' })).toBeNull();
    expect(within(entry('My quiz')).queryByText('book event')).toBeNull();
    for (const title of ['Their picnic', 'Nobody gig']) {
      expect(within(entry(title)).getByText('book event')).toBeInTheDocument();
    }
    for (const title of ['My quiz', 'Their picnic', 'Nobody gig']) {
      expect(within(entry(title)).getByText('view')).toBeInTheDocument();
    }
  });

  it.each([
    ['with the places asked for', { tickets: '2', booked_at: '2099-03-01T10:00:00.000Z' }, 'Booked by you: 2 places'],
    ['without places', { tickets: '', booked_at: '2099-03-01T10:00:00.000Z' }, 'Booked by you'],
  ])('keeps a record on an event the member booked, %s', async (_case, booking, shown) => {
    // Three kinds of event side by side: no my_booking key, my_booking set to null, and a real
    // record. Only the last may show the booking line.
    await showList([
      theirs,
      posted(6, 'Unbooked fair', { id: 8 }, { my_booking: null }),
      { ...nobodys, my_booking: booking },
    ]);
    // The exact match matters for the row without places: 'Booked by you: 2 places' would not pass
    // for 'Booked by you'.
    expect(within(entry('Nobody gig')).getByText(shown, { exact: true })).toBeInTheDocument();
    for (const title of ['Their picnic', 'Unbooked fair']) {
      // The pattern matches the start of both forms, so it catches a wrong record with or without
      // a number of places.
      expect(within(entry(title)).queryByText(/Booked by you/)).toBeNull();
    }
  });

  it('brings the event a notice is about into view, and no other', async () => {
    // The test page has no layout, nor the call: it is watched for here alone.
    const scrolled: Element[] = [];
    // A plain function, not an arrow, because `this` has to be the element on which the call was
    // made.
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this);
    });
    try {
      await showList([mine, theirs, nobodys], 'Ada', ME, 2);
      // Comparing the whole array proves that there was a single scroll as well as the right
      // target.
      expect(scrolled).toEqual([entry('Their picnic')]);
    } finally {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('shows start and end in the date format of the app, and an unreadable one as it came', async () => {
    // For `mine`, '2099-03-05 15:00:00.000' becomes 'Mar 05, 2099 3:00 PM'. 'soon' cannot be read
    // as a date and is shown unchanged, and the null end date must not break the entry.
    await showList([mine, posted(5, 'Someday fair', { id: 8 }, { startDate: 'soon', endDate: null })]);
    expect(within(entry('My quiz')).getByText('Mar 05, 2099 12:05 PM')).toBeInTheDocument();
    expect(within(entry('My quiz')).getByText('Mar 05, 2099 3:00 PM')).toBeInTheDocument();
    expect(within(entry('Someday fair')).getByText('soon')).toBeInTheDocument();
  });

  it('shows no menu at all to a session without a stored id (0), not even on a poster without an id', async () => {
    await showList([mine, nobodys], 'Ada', null);
    // Counting the entries first shows that the list did load; otherwise the missing menus would
    // prove nothing.
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Event menu' })).toBeNull();
  });

  // The columns are the status, the body, the snackbar's title and message, and whether the list
  // is read again.
  it.each([
    [200, { message: 'Event deleted successfully' }, 'Success', 'Event deleted successfully', true],
    [
      403,
      { message: 'You can only delete events you posted.' },
      'Error',
      'You can only delete events you posted.',
      false,
    ],
  ])(
    '"Delete" answered %i shows the server\'s message and reloads only on success',
    async (status, body, title, message, reloads) => {
      await showList([mine, theirs]);
      backend.answerTo('DELETE /api/myevents/1', status, body);
      // Replaces the list's answer after the first read. From now on a reload would drop 'My
      // quiz', so the entry vanishing after 200 and staying after 403 shows which of the two
      // happened.
      backend.answerTo('GET /api/myevents', 200, { events: [theirs] });
      await askToDelete('My quiz');
      // The search is confined to the alert because the closed menu, with its own "Delete",
      // remains in the page.
      fireEvent.click(within(question()).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(question()).toBeNull());
      const [shown] = await nextSnackbars(1);
      expect(shown).toMatchObject({ title, message });
      // A function, so that each retry of waitFor sees the requests received up to that moment.
      const requests = () => backend.received.map((r) => `${r.method} ${r.url}`);
      // Order counts: the list is read, the event deleted and, on success, the list read once
      // more. The refused case ends after two requests.
      await waitFor(() =>
        expect(requests()).toEqual([
          'GET /api/myevents',
          'DELETE /api/myevents/1',
          ...(reloads ? ['GET /api/myevents'] : []),
        ]),
      );
      if (reloads) await waitFor(() => expect(screen.queryByRole('article', { name: 'My quiz' })).toBeNull());
      else expect(entry('My quiz')).toBeInTheDocument();
    },
  );

  // The second column holds functions because the alert does not exist yet when the table is
  // built. `void` drops the promise of back(), which keeps that act call synchronous; the test
  // then waits for the alert to go.
  it.each([
    ['"Cancel"', () => fireEvent.click(within(question()).getByRole('button', { name: 'Cancel' }))],
    ['going back', () => act(() => void back())],
  ])('"Delete" asks first; %s keeps the event', async (_, keep) => {
    await showList([mine]);
    await askToDelete('My quiz');
    expect(question()).toHaveTextContent('Delete this event?');
    expect(question()).toHaveTextContent('"My quiz" is removed for everyone and can no longer be booked.');
    await keep();
    await waitFor(() => expect(question()).toBeNull());
    // The single GET is the first read of the list, so neither way out of the question sent a
    // DELETE.
    expect(backend.received.map((r) => r.method)).toEqual(['GET']);
    expect(entry('My quiz')).toBeInTheDocument();
  });

  it('shows the poster when there is one, over the amber surface otherwise', async () => {
    await showList([mine, noEmail]);
    // `mine` has a null image, so no picture element may appear. The other event's stored path is
    // relative and gets the backend's root put in front.
    expect(within(entry('My quiz')).queryByAltText('Event poster')).toBeNull();
    expect(within(entry('Mailless meetup')).getByAltText('Event poster')).toHaveAttribute(
      'src',
      config.backendRootUrl + '/storage/images/poster.png',
    );
  });
});

describe('booking a community event', () => {
  // Books through the dialog and returns once it has closed. The keys of fields are the labels of
  // the inputs; an input that is left out keeps what the dialog gave it.
  const book = async (title: string, fields: Record<string, string> = {}) => {
    fireEvent.click(within(entry(title)).getByText('book event'));
    expect(await screen.findByText(`Book ${title}`)).toBeInTheDocument();
    for (const [label, value] of Object.entries(fields)) {
      fireEvent.input(screen.getByLabelText(label), { target: { value } });
    }
    fireEvent.click(screen.getByText('Book Now'));
    // "Book Now" closes the dialog at once, before any answer.
    await waitFor(() => expect(screen.queryByText(`Book ${title}`)).toBeNull());
  };

  // Lets bookings succeed by default; a test that needs a refusal sets its own answer for the same
  // path afterwards.
  beforeEach(() =>
    backend.answerTo('POST /api/bookings', 200, { message: 'Your booking has been sent to the organiser.' }),
  );

  it("sends the fields, the fixed notice texts and the poster's e-mail, and says so after the dialog has gone", async () => {
    await showList([theirs]);
    await book('Their picnic', { 'Number of slots/tickets you need': '2', 'Additional Information..': 'Vegan' });
    const [shown] = await nextSnackbars(1);
    expect(shown).toMatchObject({ title: 'Success', message: 'Your booking has been sent to the organiser.' });
    // The list is read again after it, so the booking is not the last request.
    const [sent] = backend.received.filter((r) => r.url === '/api/bookings');
    expect(sent.fields).toEqual([
      ['title', 'New Event Booking Recieved'],
      ['subject', 'Event Booikng Alert'],
      ['event', 'Their picnic'],
      ['name', 'Ada'],
      ['message', 'Vegan'],
      ['tickets', '2'],
      ['email', 'ben@uni.example'],
    ]);
  });

  it('reads the list again once the booking is taken, showing the record of it', async () => {
    // The first read carries no booking. The answer with my_booking is set only after that, so the
    // line 'Booked by you: 2 places' can come from nothing but a second read.
    await showList([theirs]);
    backend.answerTo('GET /api/myevents', 200, {
      events: [{ ...theirs, my_booking: { name: 'Ada', tickets: '2', booked_at: '2099-03-01T10:00:00.000Z' } }],
    });
    await book('Their picnic', { 'Number of slots/tickets you need': '2' });
    expect(await within(entry('Their picnic')).findByText('Booked by you: 2 places')).toBeInTheDocument();
  });

  it('reads nothing again when the booking is refused', async () => {
    await showList([theirs]);
    backend.answerTo('POST /api/bookings', 429, {
      message: 'Too many bookings in the last hour. Please try again later.',
    });
    // No fields are filled in, so the request goes out with both inputs untouched and the refusal
    // comes from the backend.
    await book('Their picnic');
    // Waiting for the error notice first makes the count below meaningful: the refusal has been
    // handled by then, and still there is just the first read.
    expect((await nextSnackbars(1))[0]).toMatchObject({ title: 'Error' });
    expect(backend.received.filter((r) => r.url === '/api/myevents')).toHaveLength(1);
  });

  // Each row lacks one thing and has the other: the first an empty name with a reachable poster,
  // the second a name but no address to send to.
  it.each([
    ['the stored name is empty', theirs, '', NO_STORED_NAME],
    ['the poster has no e-mail', noEmail, 'Ada', NO_ORGANISER_EMAIL],
  ])('says why nothing was sent when %s', async (_case, event, storedName, reason) => {
    await showList([event], storedName);
    await book(String(event.title));
    const [shown] = await nextSnackbars(1);
    expect(shown).toMatchObject({ title: 'Error', message: reason });
    // Filtered by path because reading the list has already left a request in the record.
    expect(backend.received.filter((r) => r.url === '/api/bookings')).toEqual([]);
  });

  it('"view" shows the event in full, with the default picture for a poster without one', async () => {
    await showList([mine]);
    fireEvent.click(within(entry('My quiz')).getByText('view'));
    expect(await screen.findByText('View Event')).toBeInTheDocument();
    expect(screen.getByText('Posted by: Ada')).toBeInTheDocument();
    expect(screen.getByText('@Ada')).toBeInTheDocument();
    expect(screen.getByAltText("Ada's picture")).toHaveAttribute(
      'src',
      config.backendRootUrl + '/storage/profiles/ic_profile.png',
    );
    // Checks label and value together through their shared parent, so a value next to the wrong
    // label fails. 'Venue:' shows the event's location, 'Main hall', and not its venue field,
    // which holds 'Venue'.
    for (const [label, value] of [
      ['Tag:', 'quiz'],
      ['Start:', 'Mar 05, 2099 12:05 PM'],
      ['End:', 'Mar 05, 2099 3:00 PM'],
      ['Organiser:', 'Chess club'],
      ['Type:', 'Conference'],
      ['Venue:', 'Main hall'],
    ]) {
      expect(screen.getByText(label).parentElement).toHaveTextContent(`${label} ${value}`);
    }
    // The poster's own event: nothing to book, in the sheet as in the list.
    expect(screen.queryByText('book event')).toBeNull();
    // Going back closes the sheet (and lets it finish closing before the page goes).
    await act(() => back());
    await waitFor(() => expect(screen.queryByText('View Event')).toBeNull());
  });
});
