import { randomBytes } from 'node:crypto';
import type { TestApp } from './test_app.js';
import { form } from './requests.js';
import { authAccount, confirmAuthEmail, signInToken } from './auth_service.js';

export interface SignedInUser {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  /** The authentication service's proof of the password, as the app sends it with a login. */
  idToken: string;
  /** The Authorization header of this member, to spread into inject headers. */
  auth: { authorization: string };
}

let created = 0;
// Test files run side by side against one emulator: each gets addresses of its own, so that no
// file's account settings (password, confirmation) change under another's feet.
const fileTag = randomBytes(3).toString('hex');

/**
 * The login form as the app sends it: the fields as typed and the ID token of the
 * authentication service's sign-in with them (empty when the service refuses them).
 */
export async function loginForm(email: string, password: string) {
  return form({ email, password, id_token: (await signInToken(email.trim(), password)) ?? '' });
}

/**
 * Creates the member's account with the authentication service and the API, and logs them in.
 * Their address is confirmed with the service first, as after opening its mail, unless
 * `confirmed` is false.
 */
export async function signUp(
  { app, config }: TestApp,
  fields: { name?: string; email?: string; password?: string; confirmed?: boolean; referralCode?: string } = {},
): Promise<SignedInUser> {
  created += 1;
  const name = fields.name ?? `Member ${created}`;
  const email = fields.email ?? `member${created}.${fileTag}${config.allowedEmailDomain}`;
  const password = fields.password ?? 'correct horse battery';
  await authAccount(email, password);
  // Set either way: another test file may have confirmed an account of the same address.
  const idToken = await confirmAuthEmail(email, password, fields.confirmed ?? true);
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    ...form({
      name,
      email,
      password,
      password_confirmation: password,
      id_token: idToken,
      ...(fields.referralCode !== undefined && { referral_code: fields.referralCode }),
    }),
  });
  if (registered.statusCode !== 200) throw new Error(`register ${email}: ${registered.statusCode} ${registered.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    ...form({ email, password, id_token: idToken }),
  });
  if (login.statusCode !== 200) throw new Error(`login ${email}: ${login.statusCode} ${login.body}`);
  const { user, token } = login.json() as { user: { id: number }; token: string };
  return { id: user.id, name, email, password, token, idToken, auth: { authorization: `Bearer ${token}` } };
}
