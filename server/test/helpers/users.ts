import type { TestApp } from './test_app.js';
import { form } from './requests.js';

export interface SignedInUser {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
  /** The Authorization header of this member, to spread into inject headers. */
  auth: { authorization: string };
}

let created = 0;

/** Registers a member through the API and logs them in. */
export async function signUp(
  { app, config }: TestApp,
  fields: { name?: string; email?: string; password?: string } = {},
): Promise<SignedInUser> {
  created += 1;
  const name = fields.name ?? `Member ${created}`;
  const email = fields.email ?? `member${created}${config.allowedEmailDomain}`;
  const password = fields.password ?? 'correct horse battery';
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register',
    ...form({ name, email, password, password_confirmation: password }),
  });
  if (registered.statusCode !== 200) throw new Error(`register ${email}: ${registered.statusCode} ${registered.body}`);
  const login = await app.inject({ method: 'POST', url: '/api/login', ...form({ email, password }) });
  if (login.statusCode !== 200) throw new Error(`login ${email}: ${login.statusCode} ${login.body}`);
  const { user, token } = login.json() as { user: { id: number }; token: string };
  return { id: user.id, name, email, password, token, auth: { authorization: `Bearer ${token}` } };
}
