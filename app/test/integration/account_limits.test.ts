// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { expect, it } from 'vitest';
import { authAccount, signInToken } from '@brellix/server/test-auth-service';
import { login, register } from '../../src/services/user_service';
import { PASSWORD, useRealServer } from './real_server';

const backend = useRealServer({ env: { LOGIN_FAILURES_PER_ACCOUNT: '2', SIGNUPS_PER_CLIENT: '2' } });
const address = (name: string) => `${name}${backend.server.config.allowedEmailDomain}`;
/** As the sign-up screen signs up: the authentication service's account first, with its ID token. */
const signUp = async (name: string) =>
  register(name, address(name.toLowerCase()), PASSWORD, await authAccount(address(name.toLowerCase()), PASSWORD));
/** As the login screen logs in: with the ID token of the service's sign-in, empty when it refuses. */
const logIn = async (password: string) =>
  login(address('eve'), password, (await signInToken(address('eve'), password)) ?? '');

it('the sign-up and login limits say how long to wait, in the server’s words', async () => {
  expect((await signUp('Eve')).error).toBeNull();
  expect((await signUp('Fay')).error).toBeNull();
  expect(await signUp('Gus')).toEqual({
    data: null,
    error: expect.stringMatching(/^Too many sign-ups from this address\. Please try again in \d+ seconds\.$/),
  });

  for (const guess of ['guess one', 'guess two']) {
    expect((await logIn(guess)).error).toBe('These credentials do not match our records.');
  }
  // Held: even the right password waits.
  expect(await logIn(PASSWORD)).toEqual({
    data: null,
    error: expect.stringMatching(/^Too many login attempts\. Please try again in \d+ seconds\.$/),
  });
});
