// The authentication service's emulator that the test run uses (test/global_setup.ts): where
// members' passwords live, and whose ID tokens the server takes as their proof.
const projectId = 'demo-brellix';

function emulatorUrl(path: string): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: the tests run without their global setup');
  return `http://${host}/identitytoolkit.googleapis.com/v1/${path}?key=test-api-key`;
}

// "Bearer owner" is the emulator's stand-in for an administrator's credentials.
async function call(
  path: string,
  body: object,
  admin = false,
): Promise<{ ok: boolean; body: Record<string, unknown> }> {
  const response = await fetch(emulatorUrl(admin ? `projects/${projectId}/${path}` : path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(admin && { authorization: 'Bearer owner' }) },
    body: JSON.stringify(body),
  });
  return { ok: response.ok, body: (await response.json()) as Record<string, unknown> };
}

/** The ID token of a sign-in with these credentials; undefined when the service refuses them. */
export async function signInToken(email: string, password: string): Promise<string | undefined> {
  const answer = await call('accounts:signInWithPassword', { email, password, returnSecureToken: true });
  return answer.ok ? String(answer.body.idToken) : undefined;
}

async function accountId(email: string): Promise<string | undefined> {
  const answer = await call('accounts:lookup', { email: [email] }, true);
  const users = answer.body.users as { localId: string }[] | undefined;
  return users?.[0]?.localId;
}

/**
 * Makes sure the service has this account with this password and answers a fresh ID token.
 * Test files share the emulator, and some use the same addresses: an account another file
 * made is taken over with this password.
 */
export async function authAccount(email: string, password: string): Promise<string> {
  const created = await call('accounts:signUp', { email, password, returnSecureToken: true });
  if (created.ok) return String(created.body.idToken);
  const token = await signInToken(email, password);
  if (token) return token;
  const localId = await accountId(email);
  if (!localId) throw new Error(`the auth emulator refused ${email}: ${JSON.stringify(created.body)}`);
  await call('accounts:update', { localId, password }, true);
  const retried = await signInToken(email, password);
  if (!retried) throw new Error(`the auth emulator refused ${email} after its password was set`);
  return retried;
}

/**
 * Marks the account's address as confirmed, as opening the service's verification mail does
 * (or, with `confirmed` false, as not yet), and answers a fresh ID token that says so.
 */
export async function confirmAuthEmail(email: string, password: string, confirmed = true): Promise<string> {
  const localId = await accountId(email);
  if (!localId) throw new Error(`no account for ${email} in the auth emulator`);
  await call('accounts:update', { localId, emailVerified: confirmed }, true);
  const token = await signInToken(email, password);
  if (!token) throw new Error(`the auth emulator refused ${email} after confirming its address`);
  return token;
}

/** Removes the service's account for the address, if any: a half-made account of this server alone. */
export async function removeAuthAccount(email: string): Promise<void> {
  const localId = await accountId(email);
  if (localId) await call('accounts:delete', { localId }, true);
}

/** Changes the account's address with the service. */
export async function changeAuthEmail(email: string, newEmail: string): Promise<void> {
  const localId = await accountId(email);
  if (!localId) throw new Error(`no account for ${email} in the auth emulator`);
  await call('accounts:update', { localId, email: newEmail }, true);
}

/** Sets the account's password with the service only, as its reset mail does. */
export async function resetAuthPassword(email: string, password: string): Promise<void> {
  const localId = await accountId(email);
  if (!localId) throw new Error(`no account for ${email} in the auth emulator`);
  await call('accounts:update', { localId, password }, true);
}
