/*
 * Gathers the routes that two differently built test apps register and compares those lacking a
 * response schema with a fixed list of exceptions. Both apps push into one module-level array,
 * which the test reads after setup has filled it. The comparison runs both ways, so an undeclared
 * route fails it and so does an exception that neither app registers.
 */
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStripeTestApp } from '../helpers/stripe_app.js';
import { createTestApp } from '../helpers/test_app.js';

// Routes that answer something other than our JSON: files, a page, a live stream, the browser's
// preflight, or another party's format (the payment provider's and its stand-ins', Android's
// statement of the app's links).
const NOT_OUR_JSON = [
  'OPTIONS *',
  'GET /storage/*',
  'GET /payouts/return',
  'GET /api/stream',
  'GET /.well-known/assetlinks.json',
  'POST /sandbox/payment_intents/confirm',
  'GET /sandbox/connect/onboarding',
  'POST /sandbox/connect/onboarding',
  'POST /stripe/webhook',
];

const routes: RouteOptions[] = [];
/**
 * Fastify reports to this hook just the routes added after it, so it has to be in place before the
 * app registers its own.
 */
const listed = (app: FastifyInstance) => void app.addHook('onRoute', (route) => void routes.push(route));
let apps: { close(): Promise<void> }[] = [];
beforeAll(async () => {
  const sandbox = await createTestApp({}, { routeHooks: listed });
  const stripe = await createStripeTestApp({}, { routeHooks: listed });
  apps = [sandbox, stripe];
});
afterAll(() => Promise.all(apps.map((app) => app.close())));

/**
 * A route's method is one string or an array: ['GET', 'HEAD'] on /x gives 'GET /x' alone.
 */
const keys = (route: RouteOptions) =>
  [route.method]
    .flat()
    .filter((method) => method !== 'HEAD')
    .map((method) => `${method} ${route.url}`);

describe('the contract covers every route', () => {
  it('every route that answers our JSON declares its answers, and every route that does not is known', () => {
    const registered = new Set(routes.flatMap(keys));
    const undeclared = routes.filter((route) => !route.schema?.response).flatMap(keys);
    expect([...new Set(undeclared)].sort()).toEqual([...NOT_OUR_JSON].filter((key) => registered.has(key)).sort());
    expect(NOT_OUR_JSON.filter((key) => !registered.has(key))).toEqual([]);
  });
});
