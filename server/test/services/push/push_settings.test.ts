/*
 * Checks which push settings loadConfig refuses or accepts, and how vapidKeysFor keeps a key pair
 * in the data folder when the settings give none. Settings are passed in as plain objects, so the
 * real environment plays no part. A temporary folder per test holds the key files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { loadConfig } from '../../../src/config.js';
import { VAPID_KEYS_FILE, vapidKeysFor } from '../../../src/services/push/kept_vapid_keys.js';

/**
 * A real pair, made anew for each run. The public key is 65 bytes and the private one 32, so
 * putting one in the other's place below gives a key of the wrong length.
 */
const keys = webpush.generateVAPIDKeys();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-push-settings-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('push settings', () => {
  // toThrow with a string looks for a part of the message, so some rows give only its beginning.
  // The row with '=' added shows that padded Base64 is refused, and 2147483647 is the longest
  // delay a Node timer can hold.
  it.each([
    [{ VAPID_PUBLIC_KEY: keys.publicKey }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together'],
    [{ VAPID_PRIVATE_KEY: keys.privateKey }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together'],
    [{ VAPID_PUBLIC_KEY: keys.privateKey, VAPID_PRIVATE_KEY: keys.privateKey }, 'VAPID_PUBLIC_KEY must be a P-256'],
    [
      { VAPID_PUBLIC_KEY: `${keys.publicKey}=`, VAPID_PRIVATE_KEY: keys.privateKey },
      'VAPID_PUBLIC_KEY must be a P-256',
    ],
    [{ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.publicKey }, 'VAPID_PRIVATE_KEY must be a P-256'],
    [{ VAPID_SUBJECT: 'no-reply@uni.example' }, 'VAPID_SUBJECT must be a mailto: or https: address'],
    [{ VAPID_SUBJECT: 'http://uni.example' }, 'VAPID_SUBJECT must be a mailto: or https: address'],
    [{ PUSH_RETRY_MS: '0' }, 'PUSH_RETRY_MS must be from 1 to 2147483647, got "0"'],
    [{ FCM_SERVICE_ACCOUNT_FILE: '/nowhere/key.json' }, 'FCM_SERVICE_ACCOUNT_FILE must name a readable JSON key file'],
    [
      { PUSH_SERVICE_HOSTS: 'push.example,https://push.example' },
      'PUSH_SERVICE_HOSTS must list host names (a leading *. for any subdomain), got "https://push.example"',
    ],
    [{ PUSH_SERVICE_HOSTS: 'push.*.example' }, 'PUSH_SERVICE_HOSTS must list host names'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never repeats the private key in a refusal', () => {
    // The two extra characters make the key invalid but leave the real key whole inside the value,
    // so a message quoting the value would be caught.
    const env = { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: `${keys.privateKey}xx` };
    expect(() => loadConfig(env)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(keys.privateKey) }),
    );
  });

  it('refuses a key file that is no service account key', () => {
    const file = path.join(dir, 'key.json');
    // Readable and valid JSON, so it gets past the check for a readable file and fails on its
    // contents, with a different message.
    fs.writeFileSync(file, JSON.stringify({ project_id: 'p' }));
    expect(() => loadConfig({ FCM_SERVICE_ACCOUNT_FILE: file })).toThrow('must be a service account key with');
  });

  // Only the settings listed in a row are compared, as toMatchObject ignores the rest. Host names
  // come out trimmed and in lower case: ' Push.Example ' becomes 'push.example'.
  it.each([
    [
      {},
      {
        vapidKeys: undefined,
        vapidSubject: 'mailto:no-reply@uni.example',
        pushRetryMs: 2000,
        fcmServiceAccountFile: '',
      },
    ],
    [
      { ALLOWED_EMAIL_DOMAIN: '@x.edu', VAPID_SUBJECT: 'https://x.edu/contact' },
      { vapidSubject: 'https://x.edu/contact' },
    ],
    [{ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey }, { vapidKeys: keys }],
    [
      { PUSH_SERVICE_HOSTS: ' Push.Example , *.push.example' },
      { pushServiceHosts: ['push.example', '*.push.example'] },
    ],
  ])('takes %j', (env, expected) => {
    expect(loadConfig(env).push).toMatchObject(expected);
  });
});

describe('VAPID keys kept in the data folder', () => {
  it('are made once, readable by the owner alone, and the same at every start', () => {
    const first = vapidKeysFor(undefined, dir);
    const file = path.join(dir, VAPID_KEYS_FILE);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // An uncompressed P-256 point: one marker byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(vapidKeysFor(undefined, dir)).toEqual(first);
    // No temporary file may stay behind next to the key file.
    expect(fs.readdirSync(dir)).toEqual([VAPID_KEYS_FILE]);
  });

  it('are not made when the settings give them', () => {
    // The very same object comes back, and the folder stays empty.
    expect(vapidKeysFor(keys, dir)).toBe(keys);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('stop the start when the kept file is damaged', () => {
    // Valid JSON without keys. It must stop the start instead of being replaced quietly, because
    // browser subscriptions are bound to the public key and would stop working with a new pair.
    fs.writeFileSync(path.join(dir, VAPID_KEYS_FILE), '{}');
    expect(() => vapidKeysFor(undefined, dir)).toThrow('holds no VAPID keys: remove it to have new ones made');
  });
});
