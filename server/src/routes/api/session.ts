import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation } from '../../db/errors.js';
import { FieldErrors, unprocessable } from '../../http_errors.js';
import { field } from '../../validation/form_fields.js';
import { createUser, emailKey, findForLogin } from '../../repositories/users.js';
import { issueToken } from '../../repositories/tokens.js';
import { hashPassword, verifyPassword } from '../../services/passwords.js';
import { accountLimits, overLimit, takeBack, tooMany, type Limit } from '../../services/request_limits.js';
import {
  ACCOUNT_MESSAGES,
  checkEmail,
  checkName,
  checkPassword,
  isWellFormedEmail,
} from '../../validation/account_fields.js';
import type { RouteOptions } from '../route_options.js';

const BAD_CREDENTIALS = 'These credentials do not match our records.';

const sessionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  const limits = accountLimits(config);

  // Each attempt is counted for its client and then for its account before the password is
  // hashed, and over either limit it ends there; a login that succeeds is taken back. A client
  // held back no longer counts against anyone's account.
  app.post('/login', async (request, reply) => {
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
    const passwordMatches = await verifyPassword(password, account?.passwordHash);
    if (!account || !passwordMatches) return unprocessable(reply, 'email', BAD_CREDENTIALS);
    await takeBack(db, counted);
    return { user: account.user, token: await issueToken(db, account.user.id, config.tokenIdleDays) };
  });

  app.post('/register', async (request, reply) => {
    const name = field(request.body, 'name').trim();
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    const errors = new FieldErrors();
    checkName(errors, name);
    await checkEmail(errors, email, { db, allowedEmailDomain: config.allowedEmailDomain });
    checkPassword(errors, password, field(request.body, 'password_confirmation'));
    if (errors.has()) return errors.send(reply);
    const wait = await overLimit(db, limits.signupPerClient, request.ip);
    if (wait !== undefined) return tooMany(reply, wait, 'sign-ups from this address');

    try {
      return { user: await createUser(db, { name, email, passwordHash: await hashPassword(password) }) };
    } catch (error) {
      if (isUniqueViolation(error)) return unprocessable(reply, 'email', ACCOUNT_MESSAGES.emailTaken);
      throw error;
    }
  });
};

export default sessionRoutes;
