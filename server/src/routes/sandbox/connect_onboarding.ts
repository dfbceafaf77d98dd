/*
 * Stands in for Stripe's hosted payout onboarding with a prefilled form and the handler for its
 * submission. GET looks the link secret up and shows the form, which carries the secret on in a
 * hidden field. POST looks it up again, checks the answers, submits them, applies the resulting
 * account state to the payouts side and only then redirects to the link's return URL. The handlers
 * keep nothing in memory between the two requests: the secret ties them together.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { field } from '../../validation/form_fields.js';
import { accountStateOf } from '../../services/payments/stripe_gateway.js';
import {
  findOnboardingLink,
  submitOnboarding,
  TEST_BANK,
  VERIFIED_SSN_LAST_4,
} from '../../services/payments/sandbox/sandbox_connect.js';
import { applyAccountUpdate } from '../../services/payouts/accounts.js';
import type { RouteOptions } from '../route_options.js';

export const ONBOARDING_TEXTS = {
  title: 'Set up payouts (sandbox)',
  wrongBank: `Use the test bank account: routing number ${TEST_BANK.routing}, account number ${TEST_BANK.account}.`,
  badSsn: 'Enter the last 4 digits of the SSN.',
  invalidLink: 'This onboarding link has expired or was already used. Go back to the app and open it again.',
} as const;

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. The pattern and the map must list the same characters; one added to the
 * pattern alone would come out as the word undefined.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The page in Stripe's test mode's place: the test values are filled in, as Stripe offers them. */
function onboardingPage(link: string, error = ''): string {
  // After an error the form is drawn with the test values again, not with what was typed.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${ONBOARDING_TEXTS.title}</title></head>
<body>
<h1>${ONBOARDING_TEXTS.title}</h1>
<p>Test mode: no real bank account is needed. SSN ending ${VERIFIED_SSN_LAST_4} verifies at once; any other ending stays pending verification.</p>
${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/sandbox/connect/onboarding">
<input type="hidden" name="link" value="${escapeHtml(link)}">
<p><label>Routing number <input name="routing_number" inputmode="numeric" value="${TEST_BANK.routing}"></label></p>
<p><label>Account number <input name="account_number" inputmode="numeric" value="${TEST_BANK.account}"></label></p>
<p><label>Last 4 digits of SSN <input name="ssn_last_4" inputmode="numeric" maxlength="4" value="${VERIFIED_SSN_LAST_4}"></label></p>
<p><button type="submit">Submit</button></p>
</form>
</body></html>`;
}

const html = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

/** Connect onboarding in the sandbox: the page an account link opens, and the answers it sends. */
const sandboxConnectOnboardingRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, now }) => {
  app.get('/sandbox/connect/onboarding', async (request, reply) => {
    const secret = field(request.query, 'link');
    const link = await findOnboardingLink(db, secret, now());
    if (link.valid) return html(reply, 200, onboardingPage(secret));
    // As Stripe does with a lapsed link: back to the platform for a fresh one.
    if (link.refreshUrl) return reply.redirect(link.refreshUrl, 303);
    return html(reply, 404, `<!doctype html><p>${ONBOARDING_TEXTS.invalidLink}</p>`);
  });

  app.post('/sandbox/connect/onboarding', { config: { keepsResponseCache: true } }, async (request, reply) => {
    const secret = field(request.body, 'link');
    const link = await findOnboardingLink(db, secret, now());
    // Unlike the GET, a lapsed link ends in a 404 here even when it has a refresh URL.
    if (!link.valid) return html(reply, 404, `<!doctype html><p>${ONBOARDING_TEXTS.invalidLink}</p>`);
    const bankMatches =
      field(request.body, 'routing_number') === TEST_BANK.routing &&
      field(request.body, 'account_number') === TEST_BANK.account;
    // Both refusals below come before submitOnboarding, so the redrawn form carries the same
    // secret for another try.
    if (!bankMatches) return html(reply, 400, onboardingPage(secret, ONBOARDING_TEXTS.wrongBank));
    const ssn = field(request.body, 'ssn_last_4');
    if (!/^\d{4}$/.test(ssn)) return html(reply, 400, onboardingPage(secret, ONBOARDING_TEXTS.badSsn));
    const account = await submitOnboarding(db, secret, { verified: ssn === VERIFIED_SSN_LAST_4 });
    // The lookup above and the submission are separate awaits, so another submission of the same
    // link can run in between. Without an account there is nothing to apply, and the answer is
    // that of an invalid link.
    if (!account) return html(reply, 404, `<!doctype html><p>${ONBOARDING_TEXTS.invalidLink}</p>`);
    // What Stripe's account.updated event would tell the platform now.
    await applyAccountUpdate(app.payments, account.id, accountStateOf(account));
    // A 303 makes the browser follow with a GET instead of posting the form again.
    return reply.redirect(link.returnUrl, 303);
  });
};

export default sandboxConnectOnboardingRoutes;
