/*
 * Renders the success screen for one fixed listing and checks how it records the booking and
 * reports the outcome. Each test scripts the local backend's answer first, then renders, because
 * the screen sends its request without a tap. The title and the snackbars are read to tell
 * success, refusal, an ended session and a passing failure apart. The session saved before each
 * test supplies the email and user id that the request must carry.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ticket } from '../../src/records/ticket';
import { User } from '../../src/records/user';
import { SuccessScreen } from '../../src/screens/success_screen';
import { preferences } from '../../src/platform/preferences';
import { parseJson } from '../../src/services/json_reader';
import { saveSession } from '../../src/services/user_service';
import { TICKET } from '../records/fixtures';
import { useLocalBackend } from '../services/local_backend';
import { nextSnackbars, renderScreen } from '../components/screen_harness';

const backend = useLocalBackend();
const REFUSAL = 'This ticket has already been sold. Your payment has been refunded.';

const listing = Ticket.fromJson(parseJson(TICKET));
const showSuccess = () => renderScreen(() => <SuccessScreen listing={listing} interest="Front rows" />);

/**
 * Gives null when no title is drawn, so a test can tell "nothing announced yet" from a wrong text.
 */
const title = () => document.querySelector('.success-layout-title')?.textContent ?? null;

beforeEach(async () => {
  await saveSession(new User({ id: 9, name: 'Ann', email: 'ann@uni.example', token: 'tok-9' }), 'code');
  // What a tip leaves in the store: the booking is of the listing the screen was given.
  await preferences.setString('event', 'Tips');
  // The stored values differ from the listing on purpose: a screen that read them would send
  // 123456 and "Back rows" where the first test expects 11 and "Front rows".
  await preferences.setString('ticket', '123456');
  await preferences.setString('interest', 'Back rows');
});
afterEach(() => {
  cleanup();
  // Undoes the clock set by the first test, so the later ones run on the real date.
  vi.useRealTimers();
});

describe('SuccessScreen', () => {
  it('shows a progress row while the booking is recorded, and "Successfully Booked" only once it is', async () => {
    // The booking is dated the local day the screen opens.
    vi.setSystemTime(new Date(2030, 2, 20, 23, 59));
    // Holding the answer keeps the request pending, which is the only time the progress row can be
    // observed.
    const release = backend.hold();
    backend.answer(200, { message: 'Your ticket is booked.', booking: { id: 3 } });
    await showSuccess();

    await waitFor(() => expect(backend.count).toBe(1));
    expect(screen.getByText('Recording your booking....')).toBeInTheDocument();
    expect(title()).toBeNull();
    expect(screen.getByText('Back to Home Page')).toBeInTheDocument();

    release();
    await waitFor(() => expect(title()).toBe('Successfully Booked'));
    expect(screen.queryByText('Recording your booking....')).toBeNull();
    expect(backend.last.method).toBe('POST');
    expect(backend.last.url).toBe('/api/booking');
    // The fields are compared as ordered pairs, so a changed order fails as well as a changed
    // value.
    expect(backend.last.fields).toEqual([
      ['email', 'ann@uni.example'],
      ['ticket_id', '11'],
      ['user_id', '9'],
      ['event', 'Derby'],
      ['date', '2030-03-20'],
      ['interest', 'Front rows'],
    ]);
    expect(await nextSnackbars(1)).toEqual([
      { title: 'Success', message: 'Payment Proccessed Successfully', color: '#3A863D' },
    ]);
  });

  it('shows the server’s words for a refusal of the booking in place of "Successfully Booked", with no retry', async () => {
    backend.answer(422, { message: REFUSAL, errors: { ticket_id: [REFUSAL] } });
    await showSuccess();

    await waitFor(() => expect(title()).toBe(REFUSAL));
    expect(screen.queryByText('Successfully Booked')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(await nextSnackbars(1)).toEqual([{ title: 'Error', message: REFUSAL, color: '#D93C30' }]);
  });

  it('leaves an ended session for the login screen alone on the stack, saying "Unauthorized"', async () => {
    backend.answer(401, { message: 'Unauthenticated.' });
    await showSuccess();

    await waitFor(() => expect(screen.getByText('LOGIN')).toBeInTheDocument());
    await waitFor(() => expect(document.querySelectorAll('ion-nav > .ion-page')).toHaveLength(1));
    expect(await nextSnackbars(1)).toEqual([{ title: 'Error', message: 'Unauthorized', color: '#D93C30' }]);
  });

  // The failures are passed as functions so that the backend is set up while the test runs, not
  // while the table is built.
  it.each([
    ['a server failure', () => backend.answer(503, { message: 'Service Unavailable' })],
    ['a lost connection', () => backend.drop()],
  ])('after %s says the booking is not recorded and "Try again" records it', async (_, fail) => {
    fail();
    await showSuccess();

    await waitFor(() => expect(title()).toBe('Your booking could not be recorded yet.'));
    expect(screen.queryByText('Successfully Booked')).toBeNull();

    backend.answer(200, { message: 'Your ticket is booked.' });
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(title()).toBe('Successfully Booked'));
    expect(backend.count).toBe(2);
    // The retry must repeat the first request exactly, field for field.
    expect(backend.received[1].fields).toEqual(backend.received[0].fields);
  });
});
