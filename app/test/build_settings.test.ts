// @vitest-environment node
// (the Vite config is read as Vite reads it, by Node)
import type { ConfigEnv } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettingsProblems, type BuildEnv } from '../src/build_settings';
import viteConfig, { LOCAL_MODE } from '../vite.config';

const firebase = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_lMnOpQrStUv',
  VITE_FIREBASE_AUTH_DOMAIN: 'brellix-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'brellix-prod',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f',
  VITE_AUTH_EMULATOR_URL: 'none',
};
const stripe = {
  VITE_PAYMENT_SHEET: 'stripe',
  VITE_PAYMENT_PUBLISHABLE_KEY: `pk_live_${'a1'.repeat(49)}`,
  VITE_PAYMENT_MERCHANT_IDENTIFIER: 'merchant.edu.uni.brellix',
};
const release: BuildEnv = { ...firebase, ...stripe };

/** Each problem as its setting and its kind ("not set", "malformed", "refused"), without the advice. */
const problemsOf = (env: BuildEnv, production: boolean) =>
  buildSettingsProblems(env, production).map((problem) => problem.split(':')[0]);

describe('the settings of a production build', () => {
  it.each<[string, BuildEnv, string[]]>([
    ['all real services, a live key', release, []],
    ['all real services, a test key', { ...release, VITE_PAYMENT_PUBLISHABLE_KEY: `pk_test_${'c3'.repeat(49)}` }, []],
    [
      'none at all',
      {},
      [
        'VITE_FIREBASE_API_KEY is not set',
        'VITE_FIREBASE_AUTH_DOMAIN is not set',
        'VITE_FIREBASE_PROJECT_ID is not set',
        'VITE_FIREBASE_APP_ID is not set',
        'VITE_AUTH_EMULATOR_URL is not set',
        'VITE_PAYMENT_SHEET is not set',
        'VITE_PAYMENT_PUBLISHABLE_KEY is not set',
        'VITE_PAYMENT_MERCHANT_IDENTIFIER is not set',
      ],
    ],
    ['the payment settings only', stripe, Object.keys(firebase).map((name) => `${name} is not set`)],
    ['the auth settings only', firebase, Object.keys(stripe).map((name) => `${name} is not set`)],
    [
      'a key that is not a publishable key',
      { ...release, VITE_PAYMENT_PUBLISHABLE_KEY: 'sk_live_abc' },
      ['VITE_PAYMENT_PUBLISHABLE_KEY is malformed'],
    ],
    [
      'a key with a space',
      { ...release, VITE_PAYMENT_PUBLISHABLE_KEY: 'pk_live_abc def' },
      ['VITE_PAYMENT_PUBLISHABLE_KEY is malformed'],
    ],
    ['the sandbox sheet', { ...release, VITE_PAYMENT_SHEET: 'sandbox' }, ['VITE_PAYMENT_SHEET is refused']],
    ['a sheet that does not exist', { ...release, VITE_PAYMENT_SHEET: 'Stripe' }, ['VITE_PAYMENT_SHEET is malformed']],
    [
      'the auth emulator',
      { ...release, VITE_AUTH_EMULATOR_URL: 'http://localhost:9099' },
      ['VITE_AUTH_EMULATOR_URL is refused'],
    ],
    [
      "the emulator's demo project",
      { ...release, VITE_FIREBASE_PROJECT_ID: 'demo-brellix' },
      ['VITE_FIREBASE_PROJECT_ID is refused'],
    ],
    [
      'an auth domain given as an address',
      { ...release, VITE_FIREBASE_AUTH_DOMAIN: 'https://brellix-prod.firebaseapp.com' },
      ['VITE_FIREBASE_AUTH_DOMAIN is malformed'],
    ],
    [
      'an app id of another kind',
      { ...release, VITE_FIREBASE_APP_ID: 'brellix-app' },
      ['VITE_FIREBASE_APP_ID is malformed'],
    ],
    [
      'a merchant identifier that is not one',
      { ...release, VITE_PAYMENT_MERCHANT_IDENTIFIER: 'edu.uni.brellix' },
      ['VITE_PAYMENT_MERCHANT_IDENTIFIER is malformed'],
    ],
    [
      'a URL scheme with a colon',
      { ...release, VITE_PAYMENT_URL_SCHEME: 'brellix://' },
      ['VITE_PAYMENT_URL_SCHEME is malformed'],
    ],
  ])('%s', (_, env, expected) => {
    expect(problemsOf(env, true)).toEqual(expected);
  });
});

describe('the settings of a local build', () => {
  it.each<[string, BuildEnv, string[]]>([
    ["none: the emulator and the sandbox, npm start's defaults", {}, []],
    [
      'the emulator on a port of its own, the demo project',
      { VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9199', VITE_FIREBASE_PROJECT_ID: 'demo-brellix' },
      [],
    ],
    [
      'the Stripe sheet with a test key',
      { VITE_PAYMENT_SHEET: 'stripe', VITE_PAYMENT_PUBLISHABLE_KEY: 'pk_test_abc' },
      [],
    ],
    ['the Stripe sheet without a key', { VITE_PAYMENT_SHEET: 'stripe' }, ['VITE_PAYMENT_PUBLISHABLE_KEY is not set']],
    [
      'the Stripe sheet with a malformed key',
      { VITE_PAYMENT_SHEET: 'stripe', VITE_PAYMENT_PUBLISHABLE_KEY: 'pk_test' },
      ['VITE_PAYMENT_PUBLISHABLE_KEY is malformed'],
    ],
    ['a sheet that does not exist', { VITE_PAYMENT_SHEET: 'stripe-test' }, ['VITE_PAYMENT_SHEET is malformed']],
    [
      'an emulator address without its scheme',
      { VITE_AUTH_EMULATOR_URL: 'localhost:9099' },
      ['VITE_AUTH_EMULATOR_URL is malformed'],
    ],
  ])('%s', (_, env, expected) => {
    expect(problemsOf(env, false)).toEqual(expected);
  });
});

describe('the Vite config', () => {
  afterEach(() => vi.unstubAllEnvs());
  const settingNames = Object.keys(release).concat('VITE_PAYMENT_URL_SCHEME');
  const withEnv = (env: BuildEnv) => {
    for (const name of settingNames) vi.stubEnv(name, env[name] ?? '');
  };
  const configFor = (command: ConfigEnv['command'], mode: string) =>
    viteConfig({ command, mode, isSsrBuild: false, isPreview: false });

  it('stops a production build without settings, naming each one missing', () => {
    withEnv({});
    expect(() => configFor('build', 'production')).toThrow(
      /^A production build cannot use these settings \(see "Deploying with real services" in README.md\):\n {2}- VITE_FIREBASE_API_KEY is not set: take it from the Firebase web app’s configuration\.\n/,
    );
  });

  it('builds for production with the real services, and locally or for the dev server without them', () => {
    withEnv(release);
    expect(configFor('build', 'production').build?.target).toBe('es2022');
    withEnv({});
    expect(configFor('build', LOCAL_MODE).build?.target).toBe('es2022');
    expect(configFor('serve', 'development').build?.target).toBe('es2022');
  });

  it('stops a local build whose Stripe key is malformed, rather than falling back to the sandbox', () => {
    withEnv({ VITE_PAYMENT_SHEET: 'stripe', VITE_PAYMENT_PUBLISHABLE_KEY: 'pk_test_' });
    expect(() => configFor('build', LOCAL_MODE)).toThrow(
      'This build cannot use these settings (see "Deploying with real services" in README.md):\n' +
        '  - VITE_PAYMENT_PUBLISHABLE_KEY is malformed: it must be a Stripe publishable key, pk_test_… or pk_live_….',
    );
  });
});
