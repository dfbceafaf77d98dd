/*
 * Reads the Android manifest from the source tree and checks which site paths its auto-verified
 * link filter would open in the app. The filter's data elements are collected once at load, and
 * each case asks whether a path equals a listed one or begins with a listed prefix. Paths built
 * from the app's own screens and tabs must match; site-only paths must not.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tabPaths } from '../../src/components/tab_paths';
import { pathOf } from '../../src/core/screen_paths';
import { screens } from '../../src/screen_registry';

/**
 * Resolved from this module's own location, so the working directory does not matter. DOMParser
 * must come from a DOM test environment, as Node has none.
 */
const manifest = new DOMParser().parseFromString(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../android/app/src/main/AndroidManifest.xml'), 'utf8'),
  'application/xml',
);
const ANDROID = 'http://schemas.android.com/apk/res/android';

// The verified filter's paths, matched as Android matches `path` and `pathPrefix`.
const verified = [...manifest.getElementsByTagName('intent-filter')].find(
  (filter) => filter.getAttributeNS(ANDROID, 'autoVerify') === 'true',
);
const data = [...(verified?.getElementsByTagName('data') ?? [])];
/**
 * Elements without the attribute are dropped, so one scheme shared by many path elements still
 * yields a single entry.
 */
const attribute = (name: string) =>
  data.map((item) => item.getAttributeNS(ANDROID, name)).filter((value) => value !== null);
const opensInApp = (path: string) =>
  attribute('path').includes(path) || attribute('pathPrefix').some((prefix) => path.startsWith(prefix));

/**
 * Screens without a path are skipped; the sample parameters fill the placeholders of the rest.
 */
const screenPaths = Object.values(screens).flatMap((screen) =>
  screen.path === undefined ? [] : [pathOf(screen.path, { eventId: 12, ticketId: 3, userId: 7, trendId: 'derby-day' })],
);

describe("the Android app's links to the site", () => {
  it('are verified https links to the host the app is built for', () => {
    expect(attribute('scheme')).toEqual(['https']);
    // The source manifest is read before the build substitutes the host, so the placeholder itself
    // is expected, as literal text.
    expect(attribute('host')).toEqual(['${appLinksHost}']);
  });

  it.each([...screenPaths, ...tabPaths])('open %s in the app', (path) => {
    expect(opensInApp(path)).toBe(true);
  });

  it.each([
    '/payouts/return',
    '/storage/pictures/1.png',
    '/api/events',
    '/.well-known/assetlinks.json',
    '/assets/icons/1.1.png',
  ])('leave %s to the browser', (path) => {
    expect(opensInApp(path)).toBe(false);
  });
});
