/*
 * Fetches two picture files under /storage from a running test app and checks the status, the
 * content type, a cache lifetime of 365 days in seconds and the leading bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/test_app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('shipped default pictures', () => {
  it.each([
    ['/storage/images/plenk.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/storage/profiles/ic_profile.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
  ])('serves %s', async (url, type, magic) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toContain('max-age=31536000');
    // Only as many bytes as the expected signature has are compared, so another picture of the
    // same type would pass too.
    expect([...res.rawPayload.subarray(0, magic.length)]).toEqual(magic);
  });
});
