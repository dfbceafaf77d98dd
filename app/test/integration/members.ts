import { authAccount, confirmAuthEmail } from '@brellix/server/test-auth-service';
import type { User } from '../../src/records/user';
import { login, register, saveSession } from '../../src/services/user_service';

export const PASSWORD = 'correct horse battery';

/** A member who signed up and logged in through the app's own calls. */
export interface Member {
  /** As the login answer read it, token included. */
  user: User;
  id: number;
  name: string;
  email: string;
}

async function signUpAndIn(name: string, email: string): Promise<Member> {
  // The authentication service's account first, its address confirmed as after opening its
  // mail: its ID token is the backend's proof of the password and of the address.
  await authAccount(email, PASSWORD);
  const idToken = await confirmAuthEmail(email, PASSWORD);
  const registered = await register(name, email, PASSWORD, idToken);
  if (registered.error !== null) throw new Error(`register ${email}: ${registered.error}`);
  const loggedIn = await login(email, PASSWORD, idToken);
  if (loggedIn.error !== null || !loggedIn.data) throw new Error(`login ${email}: ${loggedIn.error}`);
  await saveSession(loggedIn.data, '');
  return { user: loggedIn.data, id: loggedIn.data.id ?? 0, name, email };
}

/**
 * Signs a new member up and in, leaving their session stored as the login screen does; each
 * gets an address of its own at the server's allowed domain.
 */
export function memberJoiner(allowedEmailDomain: () => string): (name: string) => Promise<Member> {
  let joined = 0;
  return (name) => {
    joined += 1;
    return signUpAndIn(name, `${name.toLowerCase()}${joined}${allowedEmailDomain()}`);
  };
}

/** Makes `member` the signed-in one: every test starts from an empty preferences store. */
export function actAs(member: Member): Promise<void> {
  return saveSession(member.user, '');
}
