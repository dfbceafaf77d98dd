import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { isUniqueViolation } from '../../db/errors.js';
import { FieldErrors, unprocessable } from '../../http_errors.js';
import { field } from '../../validation/form_fields.js';
import { createUser, emailKey, findForLogin } from '../../repositories/users.js';
import { issueToken } from '../../repositories/tokens.js';
import { hashPassword, verifyPassword } from '../../services/passwords.js';
import { ACCOUNT_MESSAGES, checkEmail, checkName, checkPassword } from '../../validation/account_fields.js';
import type { RouteOptions } from '../route_options.js';

export const LOGIN_ATTEMPTS_PER_MINUTE = 10;
const BAD_CREDENTIALS = 'These credentials do not match our records.';

// Counted per address and client, after the body is read, so one client guessing at many
// addresses and many clients guessing at one address are each held back.
const loginRateLimit: RateLimitOptions = {
  max: LOGIN_ATTEMPTS_PER_MINUTE,
  timeWindow: '1 minute',
  hook: 'preHandler',
  keyGenerator: (request: FastifyRequest) => `${emailKey(field(request.body, 'email').trim())}|${request.ip}`,
  errorResponseBuilder: (_request, context) =>
    Object.assign(new Error(`Too many login attempts. Please try again in ${Math.ceil(context.ttl / 1000)} seconds.`), {
      statusCode: 429,
    }),
};

const sessionRoutes: FastifyPluginAsync<RouteOptions> = async (app, { config, db }) => {
  app.post('/login', { config: { rateLimit: loginRateLimit } }, async (request, reply) => {
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    const errors = new FieldErrors();
    if (email === '') errors.add('email', ACCOUNT_MESSAGES.emailRequired);
    if (password === '') errors.add('password', ACCOUNT_MESSAGES.passwordRequired);
    if (errors.has()) return errors.send(reply);

    const account = await findForLogin(db, email);
    const passwordMatches = await verifyPassword(password, account?.passwordHash);
    if (!account || !passwordMatches) return unprocessable(reply, 'email', BAD_CREDENTIALS);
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

    try {
      return { user: await createUser(db, { name, email, passwordHash: await hashPassword(password) }) };
    } catch (error) {
      if (isUniqueViolation(error)) return unprocessable(reply, 'email', ACCOUNT_MESSAGES.emailTaken);
      throw error;
    }
  });
};

export default sessionRoutes;
