/**
 * The build settings' own check, run by vite.config.ts before a build. A production build
 * must name real services: without it the app falls back to the auth emulator and the
 * sandbox sheet, which take no real sign-ins or payments. Any build refuses a setting that
 * is given but malformed, rather than ignoring it.
 */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

const STRIPE_PUBLISHABLE_KEY = /^pk_(test|live)_[A-Za-z0-9]+$/;

/** Whether a Stripe publishable key is a test-mode or a live one; undefined for anything else. */
export function stripeKeyMode(key: string): 'test' | 'live' | undefined {
  return STRIPE_PUBLISHABLE_KEY.exec(key)?.[1] as 'test' | 'live' | undefined;
}

interface Rule {
  name: string;
  /** What a well-formed value looks like, as the message puts it. */
  shape: string;
  valid(value: string): boolean;
  /** Why this build needs it, when it does. */
  required?: (env: BuildEnv, production: boolean) => string | undefined;
  /** A well-formed value that a production build still refuses, with the reason. */
  refusedInProduction?: (value: string) => string | undefined;
}

const inProduction = (reason: string) => (_env: BuildEnv, production: boolean) => (production ? reason : undefined);
const firebaseSetting = inProduction('take it from the Firebase web app’s configuration');

const RULES: Rule[] = [
  {
    name: 'VITE_FIREBASE_API_KEY',
    shape: 'letters, digits, "-" and "_"',
    valid: (v) => /^[A-Za-z0-9_-]+$/.test(v),
    required: firebaseSetting,
  },
  {
    name: 'VITE_FIREBASE_AUTH_DOMAIN',
    shape: 'a host name such as your-project.firebaseapp.com',
    valid: (v) => /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(v),
    required: firebaseSetting,
  },
  {
    name: 'VITE_FIREBASE_PROJECT_ID',
    shape: 'a Firebase project id: 6 to 30 lowercase letters, digits and "-"',
    valid: (v) => /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(v),
    required: firebaseSetting,
    refusedInProduction: (v) => (v.startsWith('demo-') ? 'a demo- project exists only in the emulator' : undefined),
  },
  {
    name: 'VITE_FIREBASE_APP_ID',
    shape: 'a Firebase web app id such as 1:1234567890:web:0a1b2c3d',
    valid: (v) => /^\d+:\d+:web:[0-9a-f]+$/.test(v),
    required: firebaseSetting,
  },
  {
    name: 'VITE_AUTH_EMULATOR_URL',
    shape: 'none, or the emulator’s http:// or https:// address',
    valid: (v) => v === 'none' || /^https?:\/\/[^\s/]+\/?$/.test(v),
    required: inProduction('set it to none, so that members sign in with Firebase'),
    refusedInProduction: (v) => (v === 'none' ? undefined : 'it must be none: members sign in with Firebase'),
  },
  {
    name: 'VITE_PAYMENT_SHEET',
    shape: 'sandbox or stripe',
    valid: (v) => v === 'sandbox' || v === 'stripe',
    required: inProduction('set it to stripe, so that members pay with Stripe'),
    refusedInProduction: (v) => (v === 'stripe' ? undefined : 'it must be stripe: the sandbox takes no real payments'),
  },
  {
    name: 'VITE_PAYMENT_PUBLISHABLE_KEY',
    shape: 'a Stripe publishable key, pk_test_… or pk_live_…',
    valid: (v) => stripeKeyMode(v) !== undefined,
    // Without a key the Stripe sheet cannot start, and the app would fall back to the sandbox.
    required: (env, production) =>
      production || env.VITE_PAYMENT_SHEET === 'stripe'
        ? 'take it from the Stripe dashboard; the Stripe sheet needs it'
        : undefined,
  },
  {
    name: 'VITE_PAYMENT_MERCHANT_IDENTIFIER',
    shape: 'an Apple merchant identifier such as merchant.edu.your.brellix',
    valid: (v) => /^merchant(\.[A-Za-z0-9-]+)+$/.test(v),
    required: inProduction('set the merchant identifier registered with Apple'),
  },
  {
    name: 'VITE_PAYMENT_URL_SCHEME',
    shape: 'a lowercase URL scheme such as brellix',
    valid: (v) => /^[a-z][a-z0-9+.-]*$/.test(v),
  },
];

/** Every problem with the settings in `env`, one sentence each; none when the build may go on. */
export function buildSettingsProblems(env: BuildEnv, production: boolean): string[] {
  const problems: string[] = [];
  for (const rule of RULES) {
    const value = env[rule.name] ?? '';
    if (value === '') {
      const reason = rule.required?.(env, production);
      if (reason) problems.push(`${rule.name} is not set: ${reason}.`);
    } else if (!rule.valid(value)) {
      problems.push(`${rule.name} is malformed: it must be ${rule.shape}.`);
    } else {
      const refusal = production ? rule.refusedInProduction?.(value) : undefined;
      if (refusal) problems.push(`${rule.name} is refused: ${refusal}.`);
    }
  }
  return problems;
}

/** Throws one error that lists every problem, so that a build stops before it starts. */
export function checkBuildSettings(env: BuildEnv, production: boolean): void {
  const problems = buildSettingsProblems(env, production);
  if (problems.length === 0) return;
  const kind = production ? 'A production build' : 'This build';
  throw new Error(
    `${kind} cannot use these settings (see "Deploying with real services" in README.md):\n` +
      problems.map((p) => `  - ${p}`).join('\n'),
  );
}
