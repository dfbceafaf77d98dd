/*
 * Collects the headers of the responses that opening the login screen brings, then holds scripts,
 * stylesheets and the document to their caching and compression rules. The listener has to be on
 * before the page opens, or the document's own answer would be missed.
 */
import { expect, test } from './fixtures';

test("the app's files arrive compressed; hashed ones are kept for a year, the page itself is asked for again", async ({
  app,
  page,
}) => {
  const answers: Array<{ path: string; type: string; encoding: string; caching: string; bytes: number }> = [];
  page.on('response', (response) => {
    const headers = response.headers();
    // Without a `content-length` the size is NaN, and `NaN < 1024` is false, so such a file must
    // be compressed too.
    answers.push({
      path: new URL(response.url()).pathname,
      type: response.request().resourceType(),
      encoding: headers['content-encoding'] ?? '',
      caching: headers['cache-control'] ?? '',
      bytes: Number(headers['content-length'] ?? NaN),
    });
  });
  await app.openAtLogin();

  const code = answers.filter((answer) => answer.type === 'script' || answer.type === 'stylesheet');
  expect(code.length).toBeGreaterThan(1);
  for (const answer of code) {
    expect(answer.caching, answer.path).toBe('public, max-age=31536000, immutable');
    // A file of less than 1 KB gains nothing from compression.
    if (!(answer.bytes < 1024)) expect(answer.encoding, answer.path).toMatch(/^(br|gzip)$/);
  }
  expect(code.filter((answer) => answer.encoding !== '').length).toBeGreaterThan(1);
  expect(answers.find((answer) => answer.type === 'document')).toMatchObject({ path: '/', caching: 'no-cache' });
});
