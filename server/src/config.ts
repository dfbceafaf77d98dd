import path from 'node:path';
import { LOG_LEVELS, type LogLevel } from './logging.js';
import { appLinksSettings, type AppLinksSettings } from './app_links_settings.js';
import { appReachFrom, type AppReach } from './content_policy.js';
import { PORT_RANGE, wholeNumberSetting } from './whole_number_setting.js';
import { pushSettings, type PushSettings } from './push_settings.js';

export interface ServerConfig {
  port: number;
  host: string;
  /** Where members reach the server, without a trailing slash: addresses in answers are built on it, never on a request's Host. */
  publicUrl: string;
  /** How many processes answer on the port (PostgreSQL only); each has the whole server. */
  serverProcesses: number;
  logLevel: LogLevel;
  dataDir: string;
  /** Where uploaded and imported pictures are kept, served at /storage/. */
  storageDir: string;
  /** How many bytes of pictures one member may keep stored (profile and event pictures). */
  storageQuotaBytes: number;
  databaseUrl: string;
  allowedEmailDomain: string;
  /** The authentication service's project, whose ID tokens prove a member's password. */
  authProjectId: string;
  /** host:port of the authentication service's emulator; empty: Firebase itself. */
  authEmulatorHost: string;
  paymentProvider: 'sandbox' | 'stripe';
  stripeSecretKey: string;
  stripeWebhookSecret: string;
  /** Where the Stripe SDK sends its requests; empty for Stripe's own API. */
  stripeApiUrl: string;
  /** Failed logins allowed per account, and per client address, in 15 minutes. */
  loginFailuresPerAccount: number;
  loginFailuresPerClient: number;
  /** Sign-ups allowed per client address in an hour. */
  signupsPerClient: number;
  /** A bearer token not presented for this many days no longer signs its member in. */
  tokenIdleDays: number;
  /** How far above its face value a ticket may be offered, in percent; 0: at face value at most. */
  maxMarkupPercent: number;
  /** How long a checkout keeps a listing for its buyer. */
  holdMinutes: number;
  /** The most seats a member may hold and have booked for one event. */
  maxTicketsPerBuyer: number;
  /** How long a listing offered to the first member of an event's waiting list is kept for them. */
  offerMinutes: number;
  /** The largest payment accepted, in cents (Stripe's own limit for USD by default). */
  paymentMaxCents: number;
  /** The first wait before a failed refund is asked for again; it doubles with each failure up to the next. */
  refundRetryMs: number;
  refundRetryMaxMs: number;
  /** Days after an event's day when a sale never checked in is paid to its seller. */
  payoutReleaseDays: number;
  /** How long a worker asking for a transfer keeps it from others (a crashed one's claim lapses then). */
  payoutLeaseMs: number;
  /** Whether a first start imports the demo catalogue, sellers and their week of trades. */
  demoData: boolean;
  smtpUrl: string;
  appDist: string;
  /** What the web app served at / was built to reach, for its content security policy. */
  appReach: AppReach;
  /** Origins allowed to call the API from another origin (the Android shell's). */
  corsOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the server; empty: the client
   * is the socket's peer. A client's address is then the X-Forwarded-For entry that the nearest
   * trusted proxy appended, never one that a client wrote itself.
   */
  trustProxy: string[];
  /** How members' devices are reached while the app is closed: Web Push and Android's. */
  push: PushSettings;
  /** The Android app that opens this site's links itself; null: no app claims them. */
  appLinks: AppLinksSettings | null;
}

function listSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string[] {
  return (env[name] || fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const atLeastOne = { min: 1 };
const MEGABYTE = 1024 * 1024;
// Longer waits than this make a timer fire at once.
const TIMER_RANGE = { min: 1, max: 2 ** 31 - 1 };

/** http(s)://host[:port] with an optional path; `npm start`'s own address by default. */
function publicUrlSetting(raw: string, port: number): string {
  if (!raw) return `http://localhost:${port}`;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an http(s):// address such as https://tickets.example.org, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Demo data is for trying the system: on by default with the sandbox, never with Stripe. */
function demoDataSetting(raw: string, provider: 'sandbox' | 'stripe'): boolean {
  const value = raw.toLowerCase();
  if (!['', 'on', 'off', '1', '0', 'true', 'false'].includes(value)) {
    throw new Error(`DEMO_DATA must be "on" or "off", got "${raw}"`);
  }
  const on = value === '' ? provider === 'sandbox' : ['on', '1', 'true'].includes(value);
  if (on && provider === 'stripe') throw new Error('DEMO_DATA cannot be on with PAYMENT_PROVIDER "stripe"');
  return on;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const provider = env.PAYMENT_PROVIDER || 'sandbox';
  if (provider !== 'sandbox' && provider !== 'stripe') {
    throw new Error(`PAYMENT_PROVIDER must be "sandbox" or "stripe", got "${provider}"`);
  }
  const domain = env.ALLOWED_EMAIL_DOMAIN || '@uni.example';
  if (!domain.startsWith('@')) throw new Error(`ALLOWED_EMAIL_DOMAIN must begin with "@", got "${domain}"`);
  const stripeSecretKey = env.STRIPE_SECRET_KEY || '';
  if (provider === 'stripe' && !stripeSecretKey) throw new Error('PAYMENT_PROVIDER "stripe" needs STRIPE_SECRET_KEY');
  const stripeApiUrl = env.STRIPE_API_URL || '';
  if (stripeApiUrl && !/^https?:\/\/[^/]+\/?$/.test(stripeApiUrl)) {
    throw new Error(`STRIPE_API_URL must be empty or http(s)://host[:port], got "${stripeApiUrl}"`);
  }
  const demoData = demoDataSetting(env.DEMO_DATA || '', provider);
  const logLevel = (env.LOG_LEVEL || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  const databaseUrl = env.DATABASE_URL || '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// URL');
  }
  const serverProcesses = wholeNumberSetting(env, 'SERVER_PROCESSES', 1, atLeastOne);
  // SQLite takes one writer at a time; processes would queue behind each other's writes.
  if (serverProcesses > 1 && !databaseUrl) throw new Error('SERVER_PROCESSES above 1 needs DATABASE_URL (PostgreSQL)');
  const dataDir = path.resolve(env.DATA_DIR || './.data');
  const refundRetryMs = wholeNumberSetting(env, 'REFUND_RETRY_MS', 5000, TIMER_RANGE);
  const refundRetryMaxMs = wholeNumberSetting(
    env,
    'REFUND_RETRY_MAX_MS',
    Math.max(refundRetryMs, 10 * 60_000),
    TIMER_RANGE,
  );
  if (refundRetryMaxMs < refundRetryMs) {
    throw new Error(
      `REFUND_RETRY_MAX_MS must be at least REFUND_RETRY_MS (${refundRetryMs}), got "${refundRetryMaxMs}"`,
    );
  }
  const port = wholeNumberSetting(env, 'PORT', 8080, PORT_RANGE);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    publicUrl: publicUrlSetting(env.PUBLIC_URL || '', port),
    serverProcesses,
    logLevel,
    dataDir,
    storageDir: path.join(dataDir, 'storage'),
    storageQuotaBytes:
      wholeNumberSetting(env, 'STORAGE_QUOTA_MB', 50, { min: 1, max: Math.floor(Number.MAX_SAFE_INTEGER / MEGABYTE) }) *
      MEGABYTE,
    databaseUrl,
    allowedEmailDomain: domain,
    authProjectId: env.FIREBASE_PROJECT_ID || 'demo-brellix',
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || '',
    paymentProvider: provider,
    stripeSecretKey,
    stripeWebhookSecret: env.STRIPE_WEBHOOK_SECRET || '',
    stripeApiUrl,
    loginFailuresPerAccount: wholeNumberSetting(env, 'LOGIN_FAILURES_PER_ACCOUNT', 10, atLeastOne),
    loginFailuresPerClient: wholeNumberSetting(env, 'LOGIN_FAILURES_PER_CLIENT', 50, atLeastOne),
    signupsPerClient: wholeNumberSetting(env, 'SIGNUPS_PER_CLIENT', 10, atLeastOne),
    tokenIdleDays: wholeNumberSetting(env, 'TOKEN_IDLE_DAYS', 30, atLeastOne),
    maxMarkupPercent: wholeNumberSetting(env, 'MAX_MARKUP_PERCENT', 0, { min: 0, max: 1000 }),
    holdMinutes: wholeNumberSetting(env, 'HOLD_MINUTES', 10, atLeastOne),
    maxTicketsPerBuyer: wholeNumberSetting(env, 'MAX_TICKETS_PER_BUYER', 4, { min: 1, max: 1000 }),
    offerMinutes: wholeNumberSetting(env, 'OFFER_MINUTES', 10, { min: 1, max: 7 * 24 * 60 }),
    // The smallest payment is always 50 cents; Stripe takes none above 99,999,999 in USD.
    paymentMaxCents: wholeNumberSetting(env, 'PAYMENT_MAX_CENTS', 99_999_999, { min: 50, max: 99_999_999 }),
    refundRetryMs,
    refundRetryMaxMs,
    payoutReleaseDays: wholeNumberSetting(env, 'PAYOUT_RELEASE_DAYS', 2, { min: 0, max: 365 }),
    payoutLeaseMs: wholeNumberSetting(env, 'PAYOUT_LEASE_MS', 60_000, TIMER_RANGE),
    demoData,
    smtpUrl: env.SMTP_URL || '',
    appDist: env.APP_DIST || '',
    appReach: appReachFrom(env),
    corsOrigins: listSetting(env, 'CORS_ORIGINS', 'capacitor://localhost,https://localhost,http://localhost'),
    trustProxy: listSetting(env, 'TRUST_PROXY', ''),
    push: pushSettings(env, domain),
    appLinks: appLinksSettings(env),
  };
}
