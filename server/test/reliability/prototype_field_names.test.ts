import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InjectOptions } from 'fastify';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

// Every route the app registers, as its onRoute hook sees them: a route added later is fuzzed too.
const registered = vi.hoisted(() => [] as { method: string; url: string }[]);
vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>();
  const withRouteList = ((options: object) => {
    const app = fastify.default(options);
    app.addHook('onRoute', ({ method, url }) => {
      for (const one of [method].flat()) registered.push({ method: one, url });
    });
    return app;
  }) as unknown as typeof fastify.default;
  return { ...fastify, default: withRouteList };
});

let t: TestApp;
let member: SignedInUser;
beforeAll(async () => {
  t = await createTestApp();
  member = await signUp(t);
});
afterAll(() => t.close());

/** Names an object inherits, and the one that sets an object's prototype. */
const NAMES = ['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__'];

/** Values the server refuses, each with the carriers that can hold it, and a harmless one. */
const VALUES: [label: string, value: string, carriers: Carrier[]][] = [
  ['a NUL', 'a\u0000b', ['query', 'form', 'JSON']],
  // Only JSON can write a lone surrogate (as \ud800); a URL or a form would send U+FFFD.
  ['a lone surrogate', 'a\ud800b', ['JSON']],
  ['plain text', 'x', ['query', 'form', 'JSON']],
];

type Carrier = 'query' | 'form' | 'JSON';

function request(route: { method: string; url: string }, carrier: Carrier, name: string, value: string) {
  const options: InjectOptions = {
    method: route.method as InjectOptions['method'],
    url: route.url.replace(/:\w+/g, '1'),
  };
  if (carrier === 'query') options.query = { [name]: value };
  else if (carrier === 'JSON') {
    options.payload = `{${JSON.stringify(name)}:${JSON.stringify(value)}}`;
    options.headers = { 'content-type': 'application/json' };
  } else {
    options.payload = `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    options.headers = { 'content-type': 'application/x-www-form-urlencoded' };
  }
  return options;
}

describe(`field names an object inherits, on every route (${testDialect})`, () => {
  it('are answered without a server error, signed in and out', async () => {
    const routes = registered.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['POST /api/login', 'PUT /api/user', 'POST /api/bookings', 'GET /api/messages/:userId']),
    );

    const failures: string[] = [];
    for (const route of routes)
      for (const name of NAMES)
        for (const [label, value, carriers] of VALUES)
          for (const carrier of carriers) {
            if (route.method === 'GET' && carrier !== 'query') continue;
            for (const signedIn of [false, true]) {
              // Signed in, the live stream answers without end; it reads no fields, only its Last-Event-ID header.
              if (signedIn && route.url === '/api/stream') continue;
              // Signing out with a harmless field would end the session the other requests use.
              const options = request(route, carrier, name, value);
              if (signedIn) {
                const auth = route.url === '/api/logout' ? (await signUp(t)).auth : member.auth;
                options.headers = { ...options.headers, ...auth };
              }
              const res = await t.app.inject(options);
              if (res.statusCode >= 500)
                failures.push(
                  `${route.method} ${route.url} ${carrier} ${name}=${label}${signedIn ? ' signed in' : ''}: ${res.statusCode}`,
                );
            }
          }
    expect(failures).toEqual([]);
  }, 120_000);

  it.each([
    ['constructor', 'form', 'a NUL', 'POST /api/login', 'The constructor may not contain NUL characters.'],
    ['toString', 'JSON', 'a lone surrogate', 'POST /api/register', 'The toString must be valid Unicode text.'],
    ['__proto__', 'form', 'a NUL', 'PUT /api/user', 'The __proto__ may not contain NUL characters.'],
    ['hasOwnProperty', 'query', 'a NUL', 'GET /api/events', 'The hasOwnProperty may not contain NUL characters.'],
    ['valueOf', 'JSON', 'a NUL', 'POST /api/messages', 'The valueOf may not contain NUL characters.'],
  ] as const)('%s in a %s with %s is refused by its name: %s', async (name, carrier, label, route, message) => {
    const [method, url] = route.split(' ');
    const value = VALUES.find(([l]) => l === label)![1];
    const options = request({ method, url }, carrier, name, value);
    options.headers = { ...options.headers, ...member.auth };
    const res = await t.app.inject(options);
    expect(res.statusCode).toBe(422);
    const body = res.json() as { message: string; errors: Record<string, string[]> };
    expect(body.message).toBe(message);
    expect(Object.entries(body.errors)).toEqual([[name, [message]]]);
  });
});
