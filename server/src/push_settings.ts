import fs from 'node:fs';
import { wholeNumberSetting } from './whole_number_setting.js';

/** The keys a push service checks our pushes' signatures with (URL-safe Base64, as browsers take them). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface PushSettings {
  /** Given as settings; none: made once and kept in DATA_DIR. */
  vapidKeys: VapidKeys | undefined;
  /** Whom a push service may write to about our pushes: a mailto: or https: address. */
  vapidSubject: string;
  /** The first wait before a push a push service did not take is sent again; it doubles each time. */
  pushRetryMs: number;
  /** The Firebase service account's key file through which Android pushes go; empty: no Android pushes. */
  fcmServiceAccountFile: string;
  /** The hosts of the browsers' push services: the only places the server posts a subscription's pushes to. */
  pushServiceHosts: string[];
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

// Chrome's and Edge's (FCM), Firefox's, Safari's and Windows' push services.
const BROWSER_PUSH_SERVICES =
  'fcm.googleapis.com,updates.push.services.mozilla.com,web.push.apple.com,*.notify.windows.com';
const HOST_PATTERN = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*$/;

function pushServiceHostsSetting(raw: string): string[] {
  const hosts = (raw || BROWSER_PUSH_SERVICES).split(',').map((h) => h.trim().toLowerCase());
  const bad = hosts.find((host) => !HOST_PATTERN.test(host));
  if (bad !== undefined) {
    throw new Error(`PUSH_SERVICE_HOSTS must list host names (a leading *. for any subdomain), got "${bad}"`);
  }
  return hosts;
}

/** The bytes of a URL-safe Base64 text, or none when it is not one. */
function base64UrlBytes(text: string): Buffer | undefined {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

// A P-256 public key as an uncompressed point, and its private scalar.
const isPublicKey = (bytes: Buffer | undefined) => bytes?.length === 65 && bytes[0] === 0x04;
const isPrivateKey = (bytes: Buffer | undefined) => bytes?.length === 32;

function vapidKeysSetting(env: NodeJS.ProcessEnv): VapidKeys | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY || '';
  const privateKey = env.VAPID_PRIVATE_KEY || '';
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together');
  if (!isPublicKey(base64UrlBytes(publicKey))) {
    throw new Error('VAPID_PUBLIC_KEY must be a P-256 public key in URL-safe Base64 (65 bytes, uncompressed)');
  }
  // The private key is never repeated in a message.
  if (!isPrivateKey(base64UrlBytes(privateKey))) {
    throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key in URL-safe Base64 (32 bytes)');
  }
  return { publicKey, privateKey };
}

function vapidSubjectSetting(raw: string, allowedEmailDomain: string): string {
  if (!raw) return `mailto:no-reply${allowedEmailDomain}`;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url || !['mailto:', 'https:'].includes(url.protocol)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, got "${raw}"`);
  }
  return raw;
}

/** The key file is read at start, so that a wrong path stops the server rather than every Android push. */
function fcmServiceAccountSetting(file: string): string {
  if (!file) return '';
  let account: unknown;
  try {
    account = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE must name a readable JSON key file, got "${file}"`);
  }
  const fields = ['project_id', 'client_email', 'private_key'];
  const has = (name: string) => typeof (account as Record<string, unknown> | null)?.[name] === 'string';
  if (!fields.every(has)) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE must be a service account key with ${fields.join(', ')}, got "${file}"`);
  }
  return file;
}

export function pushSettings(env: NodeJS.ProcessEnv, allowedEmailDomain: string): PushSettings {
  return {
    vapidKeys: vapidKeysSetting(env),
    vapidSubject: vapidSubjectSetting(env.VAPID_SUBJECT || '', allowedEmailDomain),
    // Longer waits than this make a timer fire at once.
    pushRetryMs: wholeNumberSetting(env, 'PUSH_RETRY_MS', 2000, { min: 1, max: 2 ** 31 - 1 }),
    fcmServiceAccountFile: fcmServiceAccountSetting(env.FCM_SERVICE_ACCOUNT_FILE || ''),
    pushServiceHosts: pushServiceHostsSetting(env.PUSH_SERVICE_HOSTS || ''),
  };
}
