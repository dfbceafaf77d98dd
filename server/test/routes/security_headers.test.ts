/*
 * Checks the headers that tell a browser what the app's page, its API and its stored uploads may
 * do. The page is a small index.html in a temporary folder, and its content security policy is
 * parsed into directives and compared with what the build settings and the request's Host header
 * call for. Uploads must carry a stricter policy of their own. The CORS tests then ask, for each
 * call the app makes, whether listed origins are let in and others get no permission.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';
import { pictureBytes, pictureIn } from '../helpers/pictures.js';
import { form } from '../helpers/requests.js';
import { signUp, type SignedInUser } from '../helpers/users.js';

const STORAGE_POLICY = "default-src 'none'; sandbox";
/**
 * The origins that must be allowed besides the server's own. They are compared as whole strings,
 * scheme included.
 */
const LISTED = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** A policy header as directive → sources. */
function directives(header: string | undefined): Record<string, string[]> {
  // Splits at semicolons, then at spaces: "default-src 'none'; sandbox" becomes default-src with
  // one source and sandbox with an empty list. Empty parts, such as one after a closing semicolon,
  // are dropped, and a missing header gives an empty object. The order of sources is kept, which
  // the comparisons below rely on.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

let t: TestApp;
let member: SignedInUser;
/**
 * Made while the file loads, under a name of its own, so the folder exists before any app is told
 * to serve it.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-dist-'));
beforeAll(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  t = await createTestApp({ APP_DIST: dist });
  member = await signUp(t);
});
afterAll(async () => {
  // The app is closed before the folder it serves from is removed.
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * The host is a parameter because the policy depends on it: the emulator's address is built from
 * the name the page was asked under.
 */
const page = (app: TestApp, url = '/', host = 'localhost:8080') =>
  app.app.inject({ method: 'GET', url, headers: { host } });

describe(`content security policy (${testDialect})`, () => {
  it('lets the app page reach only our origin and what the app is built for', async () => {
    const policy = directives((await page(t, '/', 'phone.local:8080')).headers['content-security-policy'] as string);
    // Compares the whole policy, so a directive or source that is added, lost or moved fails here.
    // A change to what the app may reach has to be entered in this list too.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
      'font-src': ["'self'", 'data:'],
      // The emulator at the host name the page was opened with, as the app's build addresses it.
      'connect-src': ["'self'", 'http://phone.local:9099', 'https://nominatim.openstreetmap.org'],
      'frame-src': ["'none'"],
      'media-src': ["'self'", 'blob:'],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it.each<[string, Record<string, string>, Record<string, string[]>]>([
    [
      'a Stripe build',
      { VITE_PAYMENT_SHEET: 'stripe' },
      {
        'script-src': ["'self'", "'wasm-unsafe-eval'", 'https://js.stripe.com', 'https://*.js.stripe.com'],
        'frame-src': ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
        'connect-src': [
          "'self'",
          'http://localhost:9099',
          'https://nominatim.openstreetmap.org',
          'https://api.stripe.com',
        ],
      },
    ],
    [
      'real Firebase instead of the emulator',
      { VITE_AUTH_EMULATOR_URL: 'none', VITE_FIREBASE_AUTH_DOMAIN: 'brellix-prod.firebaseapp.com' },
      {
        'connect-src': [
          "'self'",
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://nominatim.openstreetmap.org',
        ],
        'frame-src': ['https://brellix-prod.firebaseapp.com'],
      },
    ],
    [
      'an emulator elsewhere, own tiles with subdomains, own geocoder and market data',
      {
        VITE_AUTH_EMULATOR_URL: 'http://auth.campus.test:9199',
        VITE_MAP_TILE_URL: 'https://{s}.tiles.campus.test/{z}/{x}/{y}.png',
        VITE_GEOCODING_BASE_URL: 'https://geo.campus.test/search',
        VITE_MARKET_DATA_BASE_URL: 'https://api.coingecko.com',
      },
      {
        'img-src': ["'self'", 'data:', 'blob:', 'https://*.tiles.campus.test'],
        'connect-src': [
          "'self'",
          'http://auth.campus.test:9199',
          'https://geo.campus.test',
          'https://api.coingecko.com',
        ],
      },
    ],
    [
      'the emulator on another port',
      { AUTH_EMULATOR_PORT: '9400' },
      { 'connect-src': expect.arrayContaining(['http://localhost:9400']) },
    ],
  ])('follows the settings of the build: %s', async (_case, env, expected) => {
    // The settings are given when an app is created, so each row needs one of its own. It is
    // closed even when the comparison fails.
    const built = await createTestApp({ APP_DIST: dist, ...env });
    try {
      expect(directives((await page(built)).headers['content-security-policy'] as string)).toMatchObject(expected);
    } finally {
      await built.close();
    }
  });

  it('sends the same protective headers with the page and with an API answer', async () => {
    const protective = [
      'content-security-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
      'referrer-policy',
      'strict-transport-security',
      'x-content-type-options',
      'x-frame-options',
    ];
    const pageHeaders = (await page(t)).headers;
    const api = await t.app.inject({ method: 'GET', url: '/api/tickets', headers: member.auth });
    expect(api.statusCode).toBe(200);
    // The page's value is the measure for the API's, and the name goes along so a failure says
    // which header differs.
    for (const name of protective) expect([name, api.headers[name]]).toEqual([name, pageHeaders[name]]);
    expect(pageHeaders).toMatchObject({
      'cross-origin-resource-policy': 'cross-origin',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
    });
  });

  it('gives each host name its own emulator origin, however many hosts have asked', async () => {
    // The emulator is the second source of connect-src, right after 'self'.
    const emulatorOf = async (host: string) =>
      directives((await page(t, '/', host)).headers['content-security-policy'] as string)['connect-src'][1];
    const hosts = Array.from({ length: 120 }, (_, i) => `campus-${i}.test:8080`);
    for (const host of [...hosts, ...hosts.slice(0, 3)])
      expect(await emulatorOf(host)).toBe(`http://${host.replace(':8080', ':9099')}`);
  });

  it('leaves out a host name that could change the policy', async () => {
    // Copied as it stands, the semicolon in this host would end connect-src and start a script-src
    // directive. The name is left out whole, so connect-src has no emulator at all.
    const policy = (await page(t, '/', "evil.test; script-src 'unsafe-inline'")).headers['content-security-policy'];
    expect(directives(policy as string)['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives(policy as string)['connect-src']).toEqual(["'self'", 'https://nominatim.openstreetmap.org']);
  });

  it('serves an upload with script after its picture as that picture alone, sandboxed', async () => {
    // The bytes begin as a valid GIF, so a check of the opening bytes alone would take the file
    // with the script still in it.
    const polyglot = Buffer.concat([pictureBytes('gif'), Buffer.from('<html><script>alert(document.cookie)</script>')]);
    const upload = await t.app.inject({
      method: 'PUT',
      url: '/api/userpic',
      ...form({ image: polyglot.toString('base64') }, member.auth),
    });
    expect(upload.statusCode).toBe(200);
    // The picture's address is read from the member's record, the way the app would find it.
    const me = await t.app.inject({ method: 'GET', url: '/api/user', headers: member.auth });
    const served = await page(t, me.json().user.image);
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/gif',
      'x-content-type-options': 'nosniff',
      'content-security-policy': STORAGE_POLICY,
    });
    // The picture still opens as a GIF of one pixel, so the script was removed without spoiling
    // the image.
    expect(await pictureIn(served.rawPayload)).toEqual({ format: 'gif', width: 1, height: 1 });
    expect(served.rawPayload.includes('<script>')).toBe(false);
  });

  it('gives everything under /storage the sandbox, a missing file too', async () => {
    // A missing file is answered on another path than a stored one, and the policy has to be on
    // both.
    for (const url of ['/storage/images/plenk.jpg', '/storage/images/none.png']) {
      expect((await page(t, url)).headers['content-security-policy']).toBe(STORAGE_POLICY);
    }
  });
});

// Every call the app makes, with its method: the Android shell makes them from another origin.
const appCalls: [string, string][] = [
  ['GET', '/api/user'],
  ['PUT', '/api/user'],
  ['PUT', '/api/userpic'],
  ['GET', '/api/users'],
  ['POST', '/api/logout'],
  ['GET', '/api/tickets'],
  ['POST', '/api/tickets'],
  ['POST', '/api/booking'],
  ['POST', '/api/myevents'],
  ['DELETE', '/api/myevents/1'],
  ['POST', '/api/bookings'],
  ['POST', '/api/messages'],
  ['POST', '/stripePaymentIntentRequest'],
  ['POST', '/sandbox/payment_intents/confirm'],
];

describe(`CORS (${testDialect})`, () => {
  // Asks what a browser asks before a call from another origin: may this method be used with these
  // three headers? A bearer token or a JSON body is enough to make it ask.
  const preflight = (origin: string, method: string, url: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type,accept',
      },
    });

  it.each(appCalls)('lets the listed origins preflight %s %s, with the headers the app sends', async (method, url) => {
    for (const origin of LISTED) {
      const res = await preflight(origin, method, url);
      expect(res.statusCode).toBe(204);
      // The answer must name the asking origin itself, so a general "*" would fail.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-methods']).split(', ')).toContain(method);
      // Header names do not depend on case, so they are compared in lower case, and further
      // allowed ones do no harm.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual(
        expect.arrayContaining(['accept', 'authorization', 'content-type']),
      );
    }
  });

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null', 'capacitor://localhost.evil'])(
    'never allows the unlisted origin %s',
    async (origin) => {
      for (const [method, url] of appCalls) {
        expect((await preflight(origin, method, url)).headers['access-control-allow-origin']).toBeUndefined();
      }
      // A valid token makes no difference: the permission depends on the origin alone.
      const res = await t.app.inject({ method: 'GET', url: '/api/user', headers: { origin, ...member.auth } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers a PUT from a listed origin with the origin allowed', async () => {
    // A passed preflight is not enough. The answer to the PUT itself must also name the origin, or
    // the browser keeps it from the page although the change was made.
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/user',
      ...form({ name: 'Across', email: member.email, mobile: '' }, { origin: 'capacitor://localhost', ...member.auth }),
    });
    expect([res.statusCode, res.headers['access-control-allow-origin']]).toEqual([200, 'capacitor://localhost']);
  });
});
