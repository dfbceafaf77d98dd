// @vitest-environment node
// (the server runs in this process and needs Node's own globals: see page_storage.ts)
import { expect, it } from 'vitest';
import { login, register } from '../../src/services/user_service';
import { PASSWORD, useRealServer } from './real_server';

const backend = useRealServer({ env: { LOGIN_FAILURES_PER_ACCOUNT: '2', SIGNUPS_PER_CLIENT: '2' } });
const address = (name: string) => `${name}${backend.server.config.allowedEmailDomain}`;

it('the sign-up and login limits say how long to wait, in the server’s words', async () => {
  expect((await register('Eve', address('eve'), PASSWORD)).error).toBeNull();
  expect((await register('Fay', address('fay'), PASSWORD)).error).toBeNull();
  expect(await register('Gus', address('gus'), PASSWORD)).toEqual({
    data: null,
    error: expect.stringMatching(/^Too many sign-ups from this address\. Please try again in \d+ seconds\.$/),
  });

  for (const guess of ['guess one', 'guess two']) {
    expect((await login(address('eve'), guess)).error).toBe('These credentials do not match our records.');
  }
  // Held: even the right password waits.
  expect(await login(address('eve'), PASSWORD)).toEqual({
    data: null,
    error: expect.stringMatching(/^Too many login attempts\. Please try again in \d+ seconds\.$/),
  });
});
