import { createPublicKey } from 'node:crypto';
import { FieldErrors } from '../http_errors.js';
import { field } from './form_fields.js';

const MAX_ENDPOINT = 2048;
// FCM tokens run to about 160 characters today; room for longer ones.
const MAX_TOKEN = 4096;

export const PUSH_DEVICE_MESSAGES = {
  endpointRequired: 'The endpoint field is required.',
  endpointInvalid: `The endpoint must be an https:// address of at most ${MAX_ENDPOINT} characters.`,
  endpointElsewhere: 'The endpoint is not at a push service this server sends to.',
  p256dhInvalid: "The p256dh must be the browser's P-256 public key in URL-safe Base64.",
  authInvalid: "The auth must be the browser's 16-byte secret in URL-safe Base64.",
  tokenRequired: 'The token field is required.',
  tokenInvalid: `The token may have at most ${MAX_TOKEN} letters, digits and the characters - _ : .`,
} as const;

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const FCM_TOKEN = /^[A-Za-z0-9_:.-]+$/;

/** Push services are reached over HTTPS only; the server posts to no other kind of address. */
function isHttpsEndpoint(text: string): boolean {
  if (text.length > MAX_ENDPOINT || !URL.canParse(text)) return false;
  const url = new URL(text);
  return url.protocol === 'https:' && !url.username && !url.password && !url.hash;
}

/** A member's endpoint never makes the server post to a host of their choosing, only to a push service's. */
function isAtPushService(text: string, pushServiceHosts: string[]): boolean {
  const host = new URL(text).hostname;
  return pushServiceHosts.some((allowed) =>
    allowed.startsWith('*.') ? host.endsWith(allowed.slice(1)) : host === allowed,
  );
}

/** A point on P-256 (uncompressed), as a browser's subscription gives it: anything else cannot be encrypted to. */
function isP256PublicKey(text: string): boolean {
  if (!BASE64URL.test(text)) return false;
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.length !== 65 || bytes[0] !== 0x04) return false;
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: bytes.subarray(1, 33).toString('base64url'),
    y: bytes.subarray(33).toString('base64url'),
  };
  try {
    createPublicKey({ key: jwk, format: 'jwk' });
    return true;
  } catch {
    return false;
  }
}

const isAuthSecret = (text: string) => BASE64URL.test(text) && Buffer.from(text, 'base64url').length === 16;

export interface WebSubscriptionFields {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** A browser's push subscription as the app sends it (PushSubscription.toJSON()'s endpoint and keys). */
export function readWebSubscription(
  body: unknown,
  pushServiceHosts: string[],
): { subscription: WebSubscriptionFields } | { errors: FieldErrors } {
  const errors = new FieldErrors();
  const endpoint = field(body, 'endpoint');
  const p256dh = field(body, 'p256dh');
  const auth = field(body, 'auth');
  if (endpoint === '') errors.add('endpoint', PUSH_DEVICE_MESSAGES.endpointRequired);
  else if (!isHttpsEndpoint(endpoint)) errors.add('endpoint', PUSH_DEVICE_MESSAGES.endpointInvalid);
  else if (!isAtPushService(endpoint, pushServiceHosts)) errors.add('endpoint', PUSH_DEVICE_MESSAGES.endpointElsewhere);
  if (!isP256PublicKey(p256dh)) errors.add('p256dh', PUSH_DEVICE_MESSAGES.p256dhInvalid);
  if (!isAuthSecret(auth)) errors.add('auth', PUSH_DEVICE_MESSAGES.authInvalid);
  return errors.has() ? { errors } : { subscription: { endpoint, p256dh, auth } };
}

/** The endpoint of a subscription to forget: any text the member sends; only their own is forgotten. */
export function readEndpoint(body: unknown): { endpoint: string } | { errors: FieldErrors } {
  const endpoint = field(body, 'endpoint');
  if (endpoint === '') return { errors: new FieldErrors().add('endpoint', PUSH_DEVICE_MESSAGES.endpointRequired) };
  return { endpoint };
}

/** An Android device's FCM registration token. */
export function readFcmToken(body: unknown): { token: string } | { errors: FieldErrors } {
  const token = field(body, 'token');
  const errors = new FieldErrors();
  if (token === '') errors.add('token', PUSH_DEVICE_MESSAGES.tokenRequired);
  else if (token.length > MAX_TOKEN || !FCM_TOKEN.test(token)) errors.add('token', PUSH_DEVICE_MESSAGES.tokenInvalid);
  return errors.has() ? { errors } : { token };
}
