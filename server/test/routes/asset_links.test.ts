/*
 * Checks the asset links document, which tells Android which app may handle the site's links, and
 * the two settings it is built from. The route tests create an app through statement with their
 * own settings, and afterEach closes it. The settings tests call loadConfig directly and start no
 * app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';

const release = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
/**
 * Differs from release in the first byte alone, so mixing up the two would show.
 */
const upload = release.replace(/^AB/, '10');

let t: TestApp | undefined;
afterEach(async () => {
  // No app exists after a settings test, and clearing t keeps a closed one from being closed
  // again.
  await t?.close();
  t = undefined;
});

const statement = async (env: Record<string, string>) => {
  t = await createTestApp(env);
  return t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
};

describe(`the statement of the Android app links (${testDialect})`, () => {
  it('names the app and each certificate it is signed with, to anyone who asks', async () => {
    // The second fingerprint is given in lower case after a space, and has to come back in upper
    // case, without the space and in second place.
    const response = await statement({
      ANDROID_PACKAGE_NAME: 'org.example.brellix',
      ANDROID_CERT_FINGERPRINTS: `${release}, ${upload.toLowerCase()}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.brellix',
          sha256_cert_fingerprints: [release, upload],
        },
      },
    ]);
  });

  it('is not there while no app is set', async () => {
    const response = await statement({});
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Not found.' });
  });
});

describe('the app links settings', () => {
  // Either setting alone is refused. With one good and one bad fingerprint in the list, the
  // message quotes the bad one, AB:CD, which has 2 bytes where 32 are needed.
  it.each([
    [{ ANDROID_PACKAGE_NAME: 'org.example.brellix' }, 'ANDROID_PACKAGE_NAME and ANDROID_CERT_FINGERPRINTS go together'],
    [{ ANDROID_CERT_FINGERPRINTS: release }, 'ANDROID_PACKAGE_NAME and ANDROID_CERT_FINGERPRINTS go together'],
    [
      { ANDROID_PACKAGE_NAME: 'brellix', ANDROID_CERT_FINGERPRINTS: release },
      'ANDROID_PACKAGE_NAME must be an application id such as org.example.app, got "brellix"',
    ],
    [
      { ANDROID_PACKAGE_NAME: 'org.example.brellix', ANDROID_CERT_FINGERPRINTS: `${release},AB:CD` },
      'ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints such as AB:CD:…(32 bytes), got "AB:CD"',
    ],
  ])('refuse %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
