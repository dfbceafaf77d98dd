/*
 * Checks the creation of an event at two levels: the pure functions that turn a Date into shown or
 * sent text, and the mounted form posting to the local backend. The form tests share one
 * `backend`: each prepares how the request will be answered, held or dropped, submits, then reads
 * the recorded request and the screen that results. That preparation has to come before the action
 * that sends the request. The clock is frozen at 12:05 on 5 March 2024, so the start and end the
 * form takes on creation can be compared as exact text. Two tests reach the form through the list,
 * because they check which screens remain afterwards.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IonPage } from '@ionic/react';
import { back, push } from '../../src/core/navigation';
import { User } from '../../src/records/user';
import { AddEventForm } from '../../src/screens/add_event_form';
import { MyEventsList } from '../../src/screens/my_events_list';
import {
  _formatDate,
  _formatDateTime,
  _formatTime,
  sentDateTime,
  withPickedDate,
  withPickedTime,
} from '../../src/components/event_date_time';
import * as session from '../../src/services/user_service';
import { useLocalBackend } from '../services/local_backend';
import { renderScreen, shownSnackbar } from '../components/screen_harness';

const backend = useLocalBackend();

/**
 * An event in the shape the list endpoint answers with. The title is the part that matters: the
 * tests find the event's article by that name.
 */
const postedEvent = (title: string) => ({
  id: 1,
  title,
  organiser: 'Chess club',
  startDate: '2024-03-05 12:05:00.000',
  endDate: '2024-03-05 12:05:00.000',
  user: { id: 7, name: 'Ada', email: 'ada@uni.example' },
});

describe("the create-event form's date and time texts", () => {
  // The Date constructor counts months from 0, so month 2 is March and shows as 5/3/2024, day
  // first and unpadded. The rows cover the edges of the 12-hour clock: 12:05 stays 12 with PM,
  // 0:30 becomes 12:30 AM, and in 9:07 the minute is padded while the hour is not.
  it.each([
    [new Date(2024, 2, 5, 12, 5), '5/3/2024', '12:05 PM'],
    [new Date(2024, 2, 5, 0, 30), '5/3/2024', '12:30 AM'],
    [new Date(2024, 2, 5, 9, 7), '5/3/2024', '9:07 AM'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024', '11:59 PM'],
    [new Date(2024, 0, 1, 11, 0), '1/1/2024', '11:00 AM'],
  ])('%s shows as %s %s', (value, date, time) => {
    expect(_formatDate(value)).toBe(date);
    expect(_formatTime(value)).toBe(time);
    expect(_formatDateTime(value)).toBe(`${date} ${time}`);
  });

  // Unlike the shown text, every part here has a fixed width: 3:04:05 and 67 ms become
  // 03:04:05.067, and year 999 becomes 0999. The parts are those of the local clock, so the same
  // rows hold in whatever zone the tests run.
  it.each([
    [new Date(2024, 2, 20, 14, 5, 0, 0), '2024-03-20 14:05:00.000'],
    [new Date(2024, 0, 2, 3, 4, 5, 67), '2024-01-02 03:04:05.067'],
    [new Date(999, 8, 9, 0, 0, 0, 0), '0999-09-09 00:00:00.000'],
  ])('%s is sent as %s, local and without a zone', (value, sent) => {
    expect(sentDateTime(value)).toBe(sent);
  });

  it('picking a day drops the time of day; the same day changes nothing; a time keeps the day', () => {
    // Picking a time also clears what the picker cannot set: 9:07:33.120 with 14:05 picked becomes
    // 14:05:00.000.
    const afterTime = withPickedTime(new Date(2024, 2, 5, 9, 7, 33, 120), 14, 5);
    expect(afterTime).toEqual(new Date(2024, 2, 5, 14, 5, 0, 0));
    // The month passed here counts from 1, so 3 is March, while the Date constructor on the next
    // line writes March as 2.
    const picked = withPickedDate(afterTime, 2024, 3, 20);
    expect(picked).toEqual(new Date(2024, 2, 20, 0, 0, 0, 0));
    expect(_formatDateTime(picked)).toBe('20/3/2024 12:00 AM');
    // `toBe` compares identity: picking the day already set must hand back the very same Date,
    // which is how 14:05 survives instead of dropping to midnight.
    expect(withPickedDate(afterTime, 2024, 3, 5)).toBe(afterTime);
  });
});

describe('AddEventForm', () => {
  const created = new Date(2024, 2, 5, 12, 5, 0, 0);
  beforeEach(async () => {
    // Only Date is faked. The timers stay real, because `waitFor` and the screen transitions need
    // them to go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(created);
    await session.saveSession(new User({ id: 7, name: 'Ada', email: 'ada@uni.example', token: 'tok-7' }), 'c');
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Sets the whole value in one input event, so a second call for the same label replaces the text
  // rather than adding to it.
  const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
  const submit = () => fireEvent.click(screen.getByText('Submit'));
  const renderForm = () => renderScreen(() => <AddEventForm />);
  // The list opened over a first screen, as from the home screen, then the form from the list.
  const openFormFromList = async () => {
    // The list loads its events as it opens, so its answer must be registered before the push
    // below.
    backend.answerTo('GET /api/myevents', 200, { events: [] });
    await renderScreen(() => <IonPage>First screen</IonPage>);
    await act(() => push(MyEventsList));
    // Ionic moves the button's label into its shadow root, out of the queries' reach.
    fireEvent.click(await waitFor(() => document.querySelector('.add-event-button')!));
    expect(await screen.findByText('Create New Event')).toBeInTheDocument();
  };
  // Counts the pages on the navigation stack. With the form opened from the list there are three:
  // the first screen, the list and the form; two means that only the form has gone.
  const screens = () => document.querySelectorAll('ion-nav > .ion-page');

  it('sends an untouched form as its initial values, with the creation moment as start and end', async () => {
    await renderForm();
    // Start and end both begin at the frozen creation moment, hence the same text twice.
    expect(screen.getAllByText('5/3/2024 12:05 PM')).toHaveLength(2);
    backend.answer(422, {
      message: 'The title field is required.',
      errors: { title: ['The title field is required.'] },
    });
    submit();
    await waitFor(() => expect(backend.count).toBe(1));
    expect(backend.last.method).toBe('POST');
    expect(backend.last.url).toBe('/api/myevents');
    // The fields are compared as pairs in a list, so their order counts as well as their values.
    // Untouched text fields go out as empty strings and are not left out.
    expect(backend.last.fields).toEqual([
      ['title', ''],
      ['organiser', ''],
      ['tags', ''],
      ['venue', 'Venue'],
      ['location', ''],
      ['type', 'Camp, Trip or Retreate'],
      ['category', 'Charity and Causes'],
      ['startDate', '2024-03-05 12:05:00.000'],
      ['endDate', '2024-03-05 12:05:00.000'],
    ]);
    // Refused: the backend's words, and the form is back for another try.
    await waitFor(() => expect(shownSnackbar()?.message).toBe('The title field is required.'));
    expect(shownSnackbar()?.title).toBe('Error');
    expect(await screen.findByText('Submit')).toBeInTheDocument();
  });

  it('hides the location field for "Online" but still sends what was typed in it, then closes onto the reloaded list', async () => {
    await openFormFromList();
    type('Event Title', 'Quiz night');
    type('Organiser', 'Chess club');
    type('Tags', 'quiz, fun');
    type('Venue Location', 'Main hall');
    fireEvent.click(screen.getByRole('button', { name: 'Online' }));
    // The input is gone from the page, yet "Main hall" is expected in the request below, so the
    // typed text has to be kept apart from the input element.
    expect(screen.queryByLabelText('Venue Location')).toBeNull();
    expect(screen.getByRole('button', { name: 'Online' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Venue' })).toHaveAttribute('aria-pressed', 'false');

    backend.answerTo('POST /api/myevents', 200, { message: 'Event created successfully' });
    // Replaces the empty list registered while opening. The new event can therefore appear only if
    // the list loads again after the form closes.
    backend.answerTo('GET /api/myevents', 200, { events: [postedEvent('Quiz night')] });
    submit();
    await waitFor(() => expect(shownSnackbar()?.message).toBe('Event created successfully'));
    // Searched for by method, because the list's reload may already be the last request recorded
    // by now.
    expect(backend.received.find((request) => request.method === 'POST')?.fields).toEqual([
      ['title', 'Quiz night'],
      ['organiser', 'Chess club'],
      ['tags', 'quiz, fun'],
      ['venue', 'Online'],
      ['location', 'Main hall'],
      ['type', 'Camp, Trip or Retreate'],
      ['category', 'Charity and Causes'],
      ['startDate', '2024-03-05 12:05:00.000'],
      ['endDate', '2024-03-05 12:05:00.000'],
    ]);
    // The list that opened the form is on top again, with the new event; the form is gone.
    expect(await screen.findByRole('article', { name: 'Quiz night' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Create New Event')).toBeNull());
    expect(screen.queryByText('adding event....')).toBeNull();
    expect(screens()).toHaveLength(2);
  });

  it('a post answered after going back from the form leaves the list where it is', async () => {
    await openFormFromList();
    type('Event Title', 'Quiz night');
    // Keeps the post unanswered until `release` is called, so that going back happens while the
    // send is still under way.
    const release = backend.hold();
    submit();
    await waitFor(() => expect(screen.getByText('adding event....')).toBeInTheDocument());
    await act(() => back());
    await waitFor(() => expect(screen.queryByText('Create New Event')).toBeNull());

    backend.answerTo('POST /api/myevents', 200, { message: 'Event created successfully' });
    backend.answerTo('GET /api/myevents', 200, { events: [postedEvent('Quiz night')] });
    release();
    expect(await screen.findByRole('article', { name: 'Quiz night' })).toBeInTheDocument();
    // If the late success closed a screen without checking that the form is still on top, it would
    // take the list away and leave one page here instead of two.
    expect(screens()).toHaveLength(2);
  });

  it('a send that gets no answer shows "Server Error" and keeps what was typed', async () => {
    await renderForm();
    type('Event Title', 'Quiz night');
    // No response at all, unlike the 422 above: there is no message from the backend to show, so
    // the form has to supply its own text.
    backend.drop();
    submit();
    await waitFor(() => expect(shownSnackbar()?.message).toBe('Server Error'));
    expect(screen.getByLabelText('Event Title')).toHaveValue('Quiz night');
    expect(await screen.findByText('Submit')).toBeInTheDocument();
  });
});
