import { LoginAnswer, LoginForm, RegisterAnswer, RegisterForm } from '@brellix/contract/api/session';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../../db/errors.js';
import { FieldErrors, unprocessable } from '../../http_errors.js';
import { field } from '../../validation/form_fields.js';
import { createUser, emailKey, findForLogin, forgetPassword, type UserProfile } from '../../repositories/users.js';
import { recordReferrer, referralCodeOf } from '../../repositories/referrals.js';
import { issueToken } from '../../repositories/tokens.js';
import { recordAddressConfirmation } from '../../services/address_confirmation.js';
import { identityTokens, type VerifiedIdentity } from '../../services/identity_tokens.js';
import { verifyPassword } from '../../services/passwords.js';
import { accountLimits, overLimit, takeBack, tooMany, type Limit } from '../../services/request_limits.js';
import {
  ACCOUNT_MESSAGES,
  checkEmail,
  checkName,
  checkPassword,
  isWellFormedEmail,
} from '../../validation/account_fields.js';
import { checkReferralCode } from '../../validation/referral_fields.js';
import type { RouteOptions } from '../route_options.js';

const BAD_CREDENTIALS = 'These credentials do not match our records.';
const SESSION_MESSAGES = {
  badCredentials: BAD_CREDENTIALS,
  /** The authentication service has the account, this server not (or the other way round). */
  unfinishedSignUp: 'Your sign-up was not finished. Sign up again with this e-mail address and password to finish it.',
  /** An account of an earlier version whose password was reset only with the authentication service. */
  earlierPassword:
    'This account still has the password it was created with. Set that password again with "Forgot Password?", log in with it once, then reset it as you like.',
  unconfirmed: 'The sign-in service has not confirmed this e-mail address. Try again.',
} as const;

/**
 * The authentication service owns members' passwords: login and sign-up carry its ID token
 * ("id_token") as the proof, next to the fields the app has always sent. The server's own
 * hash is left only on accounts of earlier versions, until their first sign-in with a token.
 */
const sessionRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db, now }) => {
  const limits = accountLimits(config);
  const tokens = identityTokens(config);
  app.addHook('onClose', () => tokens.close());

  const identityFor = async (body: unknown, email: string): Promise<VerifiedIdentity | undefined> => {
    const identity = await tokens.verify(field(body, 'id_token'));
    return identity && emailKey(identity.email) === emailKey(email) ? identity : undefined;
  };

  // Each attempt is counted for its client and then for its account before the password is
  // hashed, and over either limit it ends there; a login that succeeds is taken back. A client
  // held back no longer counts against anyone's account.
  app.post('/login', { schema: { body: LoginForm, response: { 200: LoginAnswer } } }, async (request, reply) => {
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    const errors = new FieldErrors();
    if (email === '') errors.add('email', ACCOUNT_MESSAGES.emailRequired);
    if (password === '') errors.add('password', ACCOUNT_MESSAGES.passwordRequired);
    if (errors.has()) return errors.send(reply);

    const counted: [Limit, string][] = [[limits.loginPerClient, request.ip]];
    // No account has a malformed address: it is refused without a count or a hash.
    if (isWellFormedEmail(email)) counted.push([limits.loginPerAccount, emailKey(email)]);
    for (const [limit, key] of counted) {
      const wait = await overLimit(db, limit, key);
      if (wait !== undefined) return tooMany(reply, wait, 'login attempts');
    }
    if (counted.length === 1) return unprocessable(reply, 'email', BAD_CREDENTIALS);

    const account = await findForLogin(db, email);
    const identity = await identityFor(request.body, email);
    if (!identity) {
      // An account that only this server knows, from an earlier version, is told how to finish
      // it; the hash runs for every refusal alike, so that none tells more than the others.
      const earlier = await verifyPassword(password, account?.passwordHash || undefined);
      return unprocessable(reply, 'email', earlier ? SESSION_MESSAGES.unfinishedSignUp : BAD_CREDENTIALS);
    }
    if (!account) return unprocessable(reply, 'email', SESSION_MESSAGES.unfinishedSignUp);
    if (account.passwordHash) {
      // Both sides from an earlier version: they must agree once, then the service alone keeps the password.
      if (!(await verifyPassword(password, account.passwordHash))) {
        return unprocessable(reply, 'email', SESSION_MESSAGES.earlierPassword);
      }
      await forgetPassword(db, account.user.id);
    }
    // Each sign-in brings the service's latest word on the address: members of earlier versions
    // and members who changed their address write again once it has confirmed the address.
    await recordAddressConfirmation(db, app.tokenOwners, account.user.id, identity.emailVerified);
    await takeBack(db, counted);
    return {
      user: await withReferralCode(account.user),
      token: await issueToken(db, account.user.id, config.tokenIdleDays, now()),
    };
  });

  // The member's own code travels with their record, so the app keeps the one the server keeps.
  const withReferralCode = async (user: UserProfile) => ({ ...user, referral_code: await referralCodeOf(db, user.id) });

  // An account this server alone made in an earlier version, signed up for again with its own password.
  const earlierAccount = async (email: string, password: string): Promise<UserProfile | undefined> => {
    const account = isWellFormedEmail(email) ? await findForLogin(db, email) : undefined;
    if (!account?.passwordHash) return undefined;
    return (await verifyPassword(password, account.passwordHash)) ? account.user : undefined;
  };

  const registerSchema = { body: RegisterForm, response: { 200: RegisterAnswer } };
  app.post('/register', { schema: registerSchema }, async (request, reply) => {
    const name = field(request.body, 'name').trim();
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    const errors = new FieldErrors();
    checkName(errors, name);
    const earlier = await earlierAccount(email, password);
    if (!earlier) await checkEmail(errors, email, { db, allowedEmailDomain: config.allowedEmailDomain });
    checkPassword(errors, password, field(request.body, 'password_confirmation'));
    const referrerId = await checkReferralCode(errors, field(request.body, 'referral_code'), {
      db,
      ownId: earlier?.id,
    });
    if (errors.has()) return errors.send(reply);
    const wait = await overLimit(db, limits.signupPerClient, request.ip);
    if (wait !== undefined) return tooMany(reply, wait, 'sign-ups from this address');
    const identity = await identityFor(request.body, email);
    if (!identity) return unprocessable(reply, 'email', SESSION_MESSAGES.unconfirmed);

    if (earlier) {
      await forgetPassword(db, earlier.id);
      await recordAddressConfirmation(db, app.tokenOwners, earlier.id, identity.emailVerified);
      if (referrerId !== undefined) await recordReferrer(db, earlier.id, referrerId);
      return { user: await withReferralCode(earlier) };
    }
    try {
      const user = await createUser(db, {
        name,
        email,
        emailVerified: identity.emailVerified,
        referredBy: referrerId,
      });
      return { user: await withReferralCode(user) };
    } catch (error) {
      if (isUniqueViolation(error)) return unprocessable(reply, 'email', ACCOUNT_MESSAGES.emailTaken);
      throw error;
    }
  });
};

export default sessionRoutes;
