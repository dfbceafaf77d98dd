import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './route_options.js';

/** The phone app's own scheme, as its Android manifest declares it. */
export const APP_SCHEME = 'brellix';
/** What the phone app opens with after payout onboarding: it reads the payout state again. */
export const APP_PAYOUTS_RETURN = `${APP_SCHEME}://payouts/return`;
/** The https page that account links send the seller to: payment services refuse an app's own address. */
export const PAYOUTS_RETURN_PATH = '/payouts/return';

export const PAYOUTS_RETURN_TEXTS = {
  title: 'Back to Brellix',
  done: 'Your payout details went to the payment service.',
  link: 'Return to Brellix',
} as const;

// The browser tries the app at once; the link is there for a browser that asks for a tap first.
const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="0; url=${APP_PAYOUTS_RETURN}">
<title>${PAYOUTS_RETURN_TEXTS.title}</title></head>
<body>
<h1>${PAYOUTS_RETURN_TEXTS.title}</h1>
<p>${PAYOUTS_RETURN_TEXTS.done}</p>
<p><a href="${APP_PAYOUTS_RETURN}">${PAYOUTS_RETURN_TEXTS.link}</a></p>
</body></html>`;

/** Public: the seller arrives from the payment service's onboarding, in the phone's browser. */
const payoutsReturnRoutes: FastifyPluginAsync<RouteOptions> = async (app) => {
  app.get(PAYOUTS_RETURN_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page),
  );
};

export default payoutsReturnRoutes;
