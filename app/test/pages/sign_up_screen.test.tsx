/*
 * Drives the sign-up form through the rendered screen while a local backend records the requests
 * and a fake auth object records its calls. Each test submits the form through one helper, then
 * compares the snackbar, the requests and the auth calls. Input that fails a check must leave both
 * recorders empty, accepted input must reach both, and a backend refusal must be followed by
 * deleting the account just created. Backend answers have to be set before the form is submitted,
 * because the click starts the requests.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { SignUpScreen } from '../../src/pages/SignUpScreen';
import * as session from '../../src/services/session_store';
import { useLocalBackend } from '../services/local_backend';
import { FakeAuth } from '../fake_auth';
import { nextSnackbars, renderScreen, shownSnackbar } from './screen_harness';

const backend = useLocalBackend();
let auth: FakeAuth;

interface Form {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

const valid: Form = { name: 'Ada', email: 'ada@uni.example', password: 'secret-pw', confirmation: 'secret-pw' };

/**
 * Resolves right after the click without waiting for what it started, so callers wait for later
 * effects themselves. It reads `auth` when called and so gets the instance made for the current
 * test.
 */
async function submit(form: Form) {
  await renderScreen(SignUpScreen, auth);
  const fill = (placeholder: string, value: string) =>
    fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });
  fill('Name', form.name);
  fill('Email Address', form.email);
  fill('Password', form.password);
  fill('Confirm Password', form.confirmation);
  fireEvent.click(screen.getByText('SIGNUP'));
}

beforeEach(() => {
  // A new fake for each test keeps `calls` from carrying over, which the exact list comparisons
  // below depend on.
  auth = new FakeAuth({ reportsChanges: false });
  // `domainMessage` spells out this same suffix, "@" included, so the two must change together.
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
    // A request sent by mistake would arrive some time after the click, so a count taken at once
    // could be zero regardless. The 50 ms pause gives it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.count).toBe(0);
    expect(auth.calls).toEqual([]);
  });

  it('registers, logs in to the backend with the texts as typed and stores its session; the service gets them trimmed', async () => {
    backend.answerTo('POST /api/register', 200, { user: { id: 9, name: 'Ada', email: 'ada@uni.example' } });
    backend.answerTo('POST /api/login', 200, {
      user: { id: 9, name: 'Ada', email: 'ada@uni.example', phone: null, image: null },
      token: 'tok-9',
    });
    // The two passwords differ as typed and are equal only once trimmed, so this also shows that
    // the match check ignores outer spaces.
    await submit({ name: ' Ada ', email: 'ada@uni.example  ', password: ' secret-pw', confirmation: 'secret-pw ' });

    expect(await nextSnackbars(1)).toEqual([
      { title: 'Success', message: 'Registration Successful, Welcome Aboard!', color: '#3A863D' },
    ]);
    // Registration must come before login, and both carry the same ID token. The confirmation sent
    // is the password field's text, ' secret-pw', not the 'secret-pw ' typed into the confirmation
    // field.
    expect(backend.received.map((request) => [request.url, request.fields])).toEqual([
      [
        '/api/register',
        [
          ['name', ' Ada '],
          ['email', 'ada@uni.example  '],
          ['password', ' secret-pw'],
          ['password_confirmation', ' secret-pw'],
          ['id_token', 'id-token-of-uid-ada@uni.example'],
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
    expect(auth.calls).toEqual([['createAccount', 'ada@uni.example', 'secret-pw']]);
    // The sign-in of the new account moves the app on; until then the form waits.
    expect(screen.getByText('please wait....')).toBeInTheDocument();
  });

  it('shows the backend refusal alone, removes the new account again and keeps the form', async () => {
    // The two texts differ on purpose: the snackbar must show the field error, not the general
    // 'taken'.
    backend.answer(422, { message: 'taken', errors: { email: ['The email has already been taken.'] } });
    await submit(valid);

    expect(await nextSnackbars(1)).toEqual([
      { title: 'Error', message: 'The email has already been taken.', color: '#D93C30' },
    ]);
    await waitFor(() => expect(screen.getByText('SIGNUP')).toBeInTheDocument());
    // The account is created before the backend is asked, so a refusal has to delete it.
    expect(auth.calls).toEqual([['createAccount', 'ada@uni.example', 'secret-pw'], ['deleteCurrentUser']]);
    expect(backend.received.map((request) => request.url)).toEqual(['/api/register']);
    expect(await session.getToken()).toBe('');
    expect(screen.getByPlaceholderText('Name')).toHaveValue('Ada');
    expect(screen.getByPlaceholderText('Email Address')).toHaveValue('ada@uni.example');
    expect(shownSnackbar()).toBeNull();
  });
});
