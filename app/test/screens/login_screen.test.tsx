/*
 * Drives the login form against a local backend and a fake authentication service, then checks
 * both sides: what was sent to each and what ended up in the stored session. A login test sets the
 * backend's answer first, because submitLogin clicks the button and so starts the request. After
 * that it waits for a visible result before it reads backend.last, auth.calls or the session
 * getters. The reset dialog tests share the same fake but render the screen without logging in.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { back } from '../../src/core/navigation';
import { LoginScreen } from '../../src/screens/login_screen';
import * as session from '../../src/services/user_service';
import { snackbars } from '../../src/core/snackbar_queue';
import { useLocalBackend } from '../services/local_backend';
import { FakeAuth } from '../fake_auth';
import { renderScreen, shownSnackbar } from '../components/screen_harness';

const backend = useLocalBackend();
let auth: FakeAuth;

/**
 * The token stands beside the user record, not inside it. The null image makes the session fall
 * back to a default picture, which the first test checks.
 */
const ada = {
  user: {
    id: 7,
    name: 'Ada Lovelace',
    email: 'ada@uni.example',
    phone: '5550101',
    image: null,
    referral_code: 'ADA7CODE',
  },
  token: 'tok-1',
};

/**
 * Replaces the whole value in a single input event, so a second call on the same field overwrites
 * the text and does not append to it.
 */
function type(placeholder: string, value: string) {
  fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });
}

/**
 * Resolves once the click is dispatched, not once the login has finished, so callers have to wait
 * for the outcome themselves.
 */
async function submitLogin(email: string, password: string) {
  await renderScreen(LoginScreen, auth);
  type('Email ID', email);
  type('Password', password);
  fireEvent.click(await screen.findByText('LOGIN'));
}

beforeEach(() => {
  // A new fake for each test starts with no recorded calls; the assertions compare the whole
  // auth.calls list, so a leftover entry would fail them.
  auth = new FakeAuth({ reportsChanges: false });
});
afterEach(cleanup);

describe('LoginScreen', () => {
  it('logs in to the backend as typed, writes the session, signs in trimmed and shows the splash', async () => {
    backend.answer(200, ada);
    await submitLogin('ada@uni.example ', 'secret-pw');
    expect(screen.getByText('please wait....')).toBeInTheDocument();

    expect(await screen.findByText('Welcome to Brellix app')).toBeInTheDocument();
    expect(backend.last.url).toBe('/api/login');
    // The pairs are compared in order and in full. The id_token is built from the trimmed address,
    // so the service must have signed in before the backend was asked.
    expect(backend.last.fields).toEqual([
      ['email', 'ada@uni.example '],
      ['password', 'secret-pw'],
      ['id_token', 'id-token-of-uid-ada@uni.example'],
    ]);
    expect(auth.calls).toEqual([['signIn', 'ada@uni.example', 'secret-pw']]);

    expect(await session.getToken()).toBe('tok-1');
    expect(await session.getUserId()).toBe(7);
    expect(await session.getUserName()).toBe('Ada Lovelace');
    expect(await session.getUserEmail()).toBe('ada@uni.example');
    expect(await session.getUserPhone()).toBe('5550101');
    expect(await session.getUserImage()).toBe('/storage/images/plenk.jpg'); // the record has none
    expect(await session.getReferalCode()).toBe('ADA7CODE'); // the server's, kept from login to login

    // The screen's notice first, then the authentication service's.
    expect(shownSnackbar()).toMatchObject({ title: 'Success', message: 'Login Successful, Welcome Aboard!' });
    // Dismissing the first notice lets the queued second one take its place; act applies the state
    // change that this causes in React.
    act(() => snackbars.dismiss());
    await waitFor(() =>
      expect(shownSnackbar()).toMatchObject({ title: 'Success', message: 'Successfully logged in as ada@uni.example' }),
    );
  });

  it('shows the backend refusal, writes nothing, leaves the service again and keeps the typed fields', async () => {
    // Both texts are given so that the test can tell them apart: the screen has to show the entry
    // under errors.email, not the general message 'no'.
    backend.answer(422, { message: 'no', errors: { email: ['These credentials do not match our records.'] } });
    await submitLogin('ada@uni.example', 'wrong-pw');

    expect(await screen.findByText('These credentials do not match our records.')).toBeInTheDocument();
    expect(shownSnackbar()).toMatchObject({ title: 'Error', color: '#D93C30' });
    expect(screen.getByText('LOGIN')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Email ID')).toHaveValue('ada@uni.example');
    expect(screen.getByPlaceholderText('Password')).toHaveValue('wrong-pw');
    // The service had already accepted the password when the backend refused. The signOut keeps
    // the two in step: without it the service would stay signed in beside an empty session.
    expect(auth.calls).toEqual([['signIn', 'ada@uni.example', 'wrong-pw'], ['signOut']]);
    expect(await session.getToken()).toBe('');
  });

  it("asks the backend without a token when the service refuses the password, and shows the backend's reason", async () => {
    backend.answer(422, { message: 'no', errors: { email: ['These credentials do not match our records.'] } });
    // Makes signIn fail, yet the backend is still asked and its reason is the one shown; the
    // request keeps its id_token field even with no token to put in it.
    auth.refuse('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).');
    await submitLogin('ada@uni.example', 'old-pw');

    expect(await screen.findByText('These credentials do not match our records.')).toBeInTheDocument();
    expect(backend.last.fields).toEqual([
      ['email', 'ada@uni.example'],
      ['password', 'old-pw'],
      ['id_token', ''],
    ]);
    // A queued second notice would move up at this point, so finding none afterwards proves that
    // the login raised a single one.
    act(() => snackbars.dismiss());
    expect(shownSnackbar()).toBeNull(); // no second notice from the service
    expect(screen.getByText('LOGIN')).toBeInTheDocument();
    expect(screen.queryByText('Welcome to Brellix app')).toBeNull();
  });

  describe('reset dialog', () => {
    // Returns the address field once the dialog is up. Its heading differs from the text of the
    // link that opens it, so a query for the heading alone tells whether the dialog is open.
    async function openDialog() {
      fireEvent.click(screen.getByText('Forgot Password?'));
      expect(await screen.findByText('Forgort Password?')).toBeInTheDocument();
      return screen.getByPlaceholderText('Email address');
    }

    it('sends the trimmed address unchecked, and comes back empty however it was closed', async () => {
      await renderScreen(LoginScreen, auth);
      fireEvent.input(await openDialog(), { target: { value: '  ada@uni.example ' } });
      fireEvent.click(screen.getByText('Send Reset Mail'));
      await waitFor(() => expect(screen.queryByText('Forgort Password?')).toBeNull());
      expect(auth.calls).toEqual([['sendPasswordReset', 'ada@uni.example']]);
      expect(shownSnackbar()).toMatchObject({ title: 'Success', message: 'Reset mail sent successfully. Check mail!' });

      // While a snackbar shows, the send closes that snackbar and the dialog stays open.
      expect(await openDialog()).toHaveValue('');
      fireEvent.click(screen.getByText('Send Reset Mail'));
      await waitFor(() => expect(shownSnackbar()).toBeNull());
      expect(screen.getByText('Forgort Password?')).toBeInTheDocument();
      // The earlier send is still in the list, so only the last call is read. An empty address
      // reaches the service too, which shows that the dialog does no check of its own.
      expect(auth.calls.at(-1)).toEqual(['sendPasswordReset', '']);

      // Closed by going back, with text typed: empty on the next opening.
      act(() => snackbars.clear());
      fireEvent.input(screen.getByPlaceholderText('Email address'), { target: { value: 'typed' } });
      await act(() => back());
      await waitFor(() => expect(screen.queryByText('Forgort Password?')).toBeNull());
      expect(await openDialog()).toHaveValue('');
    });
  });
});
