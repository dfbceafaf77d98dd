/*
 * Checks how the server hands out a built web app from the directory given as APP_DIST. beforeAll
 * writes a small build into a temporary directory before creating the app, and afterAll closes the
 * app before removing the directory. The tests request files from that one app and look at which
 * encoding goes out and how long the answer may be kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, testDialect, type TestApp } from '../helpers/test_app.js';

// A built app as the build leaves it: hashed assets with their compressed copies beside them.
const script = Buffer.from('export const screens = ["login", "sign-up"];\n'.repeat(200));
const indexHtml = '<!doctype html><title>Brellix</title><div id="root"></div>';
const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let t: TestApp;
/**
 * mkdtempSync adds random characters to the prefix, so runs side by side do not share a directory.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-dist-'));
beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets/icons'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), indexHtml);
  // The hash in the name is what allows a year in the cache: changed content would come under a
  // new name.
  fs.writeFileSync(path.join(dist, 'assets/main-Ab1_cD2e.js'), script);
  fs.writeFileSync(path.join(dist, 'assets/main-Ab1_cD2e.js.br'), brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets/main-Ab1_cD2e.js.gz'), gzipSync(script));
  fs.writeFileSync(path.join(dist, 'assets/icons/logo.png'), logo);
  t = await createTestApp({ APP_DIST: dist });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe(`the app's files (${testDialect})`, () => {
  it.each([
    { accepts: 'br, gzip, deflate', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accepts: undefined, encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])('a hashed script goes out as $encoding to a client taking "$accepts", cached for a year', async (row) => {
    const response = await get('/assets/main-Ab1_cD2e.js', row.accepts);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(row.encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(row.decode(response.rawPayload).equals(script)).toBe(true);
    // Caches in between keep one copy per encoding.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The script is a 45-byte line repeated 200 times, 9000 bytes, so a compressed answer stays
    // well below the 2250 allowed here.
    if (row.encoding) expect(response.rawPayload.length).toBeLessThan(script.length / 4);
  });

  // The build has no file for /some/screen, so the server has to fall back to the start page with
  // status 200 and not answer 404.
  it.each([
    { what: 'the start page', url: '/' },
    { what: 'index.html by name', url: '/index.html' },
    { what: 'any other page address', url: '/some/screen' },
  ])('$what is index.html, never kept without asking again', async ({ url }) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(indexHtml);
    // no-cache allows a copy to be stored but makes the cache ask the server before using it.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('a file without a hash in its name is asked about again too', async () => {
    const response = await get('/assets/icons/logo.png');
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(logo)).toBe(true);
    // New content would keep this name, so a long lifetime would leave the old picture in use.
    expect(response.headers['cache-control']).toBe('no-cache');
  });
});
