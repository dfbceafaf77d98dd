/*
 * Fills in the sign-up form and checks what reaches the two services behind it: the authentication
 * double and the local backend. A valid form creates the account first, then registers and logs in
 * at the backend, and ends with a stored session. The checks on the form come before all of that,
 * so a form that fails them reaches neither service. If the backend refuses the registration, the
 * account just created is deleted again.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { SignUpScreen } from '../../src/screens/sign_up_screen';
import * as session from '../../src/services/session_store';
import { followSharedLinks } from '../../src/services/shared_link';
import { useLocalBackend } from '../services/local_backend';
import { FakeAuth } from '../fake_auth';
import { nextSnackbars, renderScreen, shownSnackbar } from '../components/screen_harness';

const backend = useLocalBackend();
let auth: FakeAuth;

interface Form {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * Passes all the checks. The failing cases copy it and change only the fields they are about.
 */
const valid: Form = { name: 'Ada', email: 'ada@uni.example', password: 'secret-pw', confirmation: 'secret-pw' };

const fill = (placeholder: string, value: string) =>
  fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });

/**
 * Returns right after the click, without waiting for any request, so callers must wait for the
 * result they expect. Leaving out referralCode keeps whatever the screen put in that field itself,
 * which differs from typing an empty text.
 */
async function submit(form: Form, { referralCode }: { referralCode?: string } = {}) {
  await renderScreen(SignUpScreen, auth);
  fill('Name', form.name);
  fill('Email Address', form.email);
  fill('Password', form.password);
  fill('Confirm Password', form.confirmation);
  if (referralCode !== undefined) fill('Referral code (optional)', referralCode);
  fireEvent.click(screen.getByText('SIGNUP'));
}

beforeEach(() => {
  auth = new FakeAuth({ reportsChanges: false });
  // config is one object shared by the whole module graph, so the domain is set again before each
  // test.
  config.allowedEmailDomain = '@uni.example';
});
afterEach(cleanup);

describe('SignUpScreen', () => {
  const domainMessage = 'Only email addresses ending with @uni.example are allowed.';
  it.each([
    { failure: 'an empty name', form: { ...valid, name: '   ' }, message: 'Name is empty', color: '#AB6600' },
    {
      failure: 'the name before the e-mail',
      form: { ...valid, name: '', email: '' },
      message: 'Name is empty',
      color: '#AB6600',
    },
    { failure: 'an empty e-mail', form: { ...valid, email: ' ' }, message: 'Email is empty', color: '#AB6600' },
    {
      failure: 'mismatched passwords, checked before the domain',
      form: { ...valid, email: 'ada@gmail.com', confirmation: 'other' },
      message: 'Confirm Password do not match',
      color: '#AB6600',
    },
    { failure: 'another domain', form: { ...valid, email: 'ada@gmail.com' }, message: domainMessage, color: '#C94D43' },
    {
      failure: 'the domain in other letter case',
      form: { ...valid, email: 'ada@UNI.example' },
      message: domainMessage,
      color: '#C94D43',
    },
  ])('stops at the first failed check: $failure', async ({ form, message, color }) => {
    await submit(form);
    expect(shownSnackbar()).toEqual({ title: 'Error', message, color });
    expect(screen.getByText('SIGNUP')).toBeInTheDocument();
    // There is no event to wait for when nothing should happen, so a stray request gets 50 ms to
    // arrive before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.count).toBe(0);
    expect(auth.calls).toEqual([]);
  });

  it('registers, logs in to the backend with the texts as typed and stores its session; the service gets them trimmed', async () => {
    backend.answerTo('POST /api/register', 200, { user: { id: 9, name: 'Ada', email: 'ada@uni.example' } });
    backend.answerTo('POST /api/login', 200, {
      user: { id: 9, name: 'Ada', email: 'ada@uni.example', phone: null, image: null, referral_code: 'ADA9CODE' },
      token: 'tok-9',
    });
    // The two passwords differ only in their outer spaces (" secret-pw" and "secret-pw "), and the
    // form accepts them as equal.
    await submit({ name: ' Ada ', email: 'ada@uni.example  ', password: ' secret-pw', confirmation: 'secret-pw ' });

    expect(await nextSnackbars(1)).toEqual([
      { title: 'Success', message: 'Registration Successful, Welcome Aboard!', color: '#3A863D' },
    ]);
    // Registration must come before login. Both carry the id token of the new account, so the
    // account has to exist before the first request. password_confirmation repeats the text of the
    // password field, leading space included, not that of the confirmation field.
    expect(backend.received.map((request) => [request.url, request.fields])).toEqual([
      [
        '/api/register',
        [
          ['name', ' Ada '],
          ['email', 'ada@uni.example  '],
          ['password', ' secret-pw'],
          ['password_confirmation', ' secret-pw'],
          ['id_token', 'id-token-of-uid-ada@uni.example'],
          ['referral_code', ''],
        ],
      ],
      [
        '/api/login',
        [
          ['email', 'ada@uni.example  '],
          ['password', ' secret-pw'],
          ['id_token', 'id-token-of-uid-ada@uni.example'],
        ],
      ],
    ]);
    expect(await session.getToken()).toBe('tok-9');
    expect(await session.getUserId()).toBe(9);
    expect(await session.getReferalCode()).toBe('ADA9CODE');
    expect(auth.calls).toEqual([['createAccount', 'ada@uni.example', 'secret-pw']]);
    // The sign-in of the new account moves the app on; until then the form waits.
    expect(screen.getByText('please wait....')).toBeInTheDocument();
  });

  it('fills in the referral code of the link the app was opened with, and sends the code as it stands', async () => {
    window.history.replaceState(null, '', '/?referral=FRIEND42');
    await followSharedLinks(() => {});
    // The address is put back before the screen renders, so the code it shows must come from what
    // followSharedLinks kept.
    window.history.replaceState(null, '', '/');
    // A refusal ends the flow after the registration request, which is the only one this test
    // needs.
    backend.answer(422, { message: 'x', errors: { referral_code: ['x'] } });
    await renderScreen(SignUpScreen, auth);
    expect(screen.getByPlaceholderText('Referral code (optional)')).toHaveValue('FRIEND42');
    // submit renders the screen again; with the first one still mounted, each placeholder would
    // match two fields and getByPlaceholderText would throw.
    cleanup();

    await submit(valid, { referralCode: ' friend43 ' });
    await waitFor(() => expect(backend.received.map((request) => request.url)).toEqual(['/api/register']));
    expect(backend.received[0].fields.at(-1)).toEqual(['referral_code', ' friend43 ']);
  });

  it('shows the backend refusal alone, removes the new account again and keeps the form', async () => {
    backend.answer(422, { message: 'taken', errors: { email: ['The email has already been taken.'] } });
    await submit(valid);

    expect(await nextSnackbars(1)).toEqual([
      { title: 'Error', message: 'The email has already been taken.', color: '#D93C30' },
    ]);
    await waitFor(() => expect(screen.getByText('SIGNUP')).toBeInTheDocument());
    // The backend is asked only after the account has been created, so its refusal has to be
    // undone with deleteCurrentUser. Otherwise a second attempt with this e-mail would meet an
    // account that already exists.
    expect(auth.calls).toEqual([['createAccount', 'ada@uni.example', 'secret-pw'], ['deleteCurrentUser']]);
    expect(backend.received.map((request) => request.url)).toEqual(['/api/register']);
    expect(await session.getToken()).toBe('');
    expect(screen.getByPlaceholderText('Name')).toHaveValue('Ada');
    expect(screen.getByPlaceholderText('Email Address')).toHaveValue('ada@uni.example');
    // nextSnackbars has already taken the one message, so anything still showing here would be a
    // second one.
    expect(shownSnackbar()).toBeNull();
  });
});
