/*
 * Checks when ResponseCache answers from memory, when it rebuilds behind the reader's back and
 * when it makes the reader wait, and that ReadyBody compresses once per encoding. Most tests use
 * maxAgeMs 1000, which gives three stages: below 500 ms the body is simply answered, from 500 ms
 * it is answered while a rebuild or version check runs, and from 1000 ms the reader waits for the
 * outcome. Time is moved by hand, and builds are held open with deferred promises to fix the order
 * of events.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseAway } from '../../src/database_away.js';
import { ReadyBody } from '../../src/services/ready_body.js';
import { ResponseCache } from '../../src/services/response_cache.js';

const text = (body: ReadyBody) => body.plain.toString('utf8');

/**
 * Hands out the resolver so a test can decide when a build finishes. A promise runs its executor
 * at once, so resolve is set before the return, which is what the `!` promises the compiler.
 */
function deferred() {
  let resolve!: (value: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

// Several tests replace the clock; without this the next one would inherit a frozen time.
afterEach(() => {
  vi.useRealTimers();
});

describe('ResponseCache', () => {
  it('builds once, and past half its age answers the old body while its replacement is built', async () => {
    vi.useFakeTimers();
    const cache = new ResponseCache({ maxAgeMs: 1000, maxEntries: 10 });
    let builds = 0;
    const next = deferred();
    // The first build ends at once, while the second hangs until next is resolved, so the test can
    // read during a rebuild.
    const build = vi.fn(async () => (++builds === 1 ? 'body 1' : next.promise));
    expect(text(await cache.get('k', build))).toBe('body 1');
    // At 499 ms the body is just under half its age and no build starts; the one millisecond added
    // below brings it to 500, where the rebuild begins.
    vi.advanceTimersByTime(499);
    expect(text(await cache.get('k', build))).toBe('body 1');
    expect(build).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    // Two readers still get the old body at once, and share one rebuild.
    expect((await Promise.all([cache.get('k', build), cache.get('k', build)])).map(text)).toEqual(['body 1', 'body 1']);
    expect(build).toHaveBeenCalledTimes(2);
    next.resolve('body 2');
    // The new body is stored a few promise steps after the resolve, so the read is repeated until
    // it shows up.
    await vi.waitFor(async () => expect(text(await cache.get('k', build))).toBe('body 2'));
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('never answers a body whose read began maxAgeMs ago or longer, however long the rebuild takes', async () => {
    vi.useFakeTimers();
    const cache = new ResponseCache({ maxAgeMs: 1000, maxEntries: 10 });
    await cache.get('k', async () => 'before the idle spell');
    vi.advanceTimersByTime(60_000);
    const rebuild = deferred();
    let answered: string | undefined;
    const reading = cache.get('k', () => rebuild.promise).then((body) => (answered = text(body)));
    // This build would reject if it were called, so a good answer proves that the second reader
    // joined the first one's build.
    const second = cache.get('k', () => Promise.reject(new Error('built twice')));
    // Lets pending promise steps run without moving the clock. Had the minute-old body been
    // answered, `answered` would be set by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBeUndefined();
    rebuild.resolve('after the idle spell');
    await reading;
    expect([answered, text(await second)]).toEqual(['after the idle spell', 'after the idle spell']);
  });

  // Both failures are harmless at 500 ms. At 1000 ms an ordinary error reaches the reader, whereas
  // DatabaseAway still lets the old body through, since no fresher one can be had.
  it.each([
    ['the failure', new Error('no such column'), 'rejects'],
    ['the old body while the database cannot be reached', new DatabaseAway(new Error('ECONNREFUSED')), 'old'],
  ])('answers a young body while its check fails; once the body is too old, %s', async (_label, failure, tooOld) => {
    vi.useFakeTimers();
    const cache = new ResponseCache({ maxAgeMs: 1000, maxEntries: 10 });
    await cache.get('k', async () => 'old');
    vi.advanceTimersByTime(500);
    const failing = () => Promise.reject(failure);
    expect(text(await cache.get('k', failing))).toBe('old');
    vi.advanceTimersByTime(500);
    const answer = cache.get('k', failing);
    if (tooOld === 'rejects') await expect(answer).rejects.toBe(failure);
    else expect(text(await answer)).toBe(tooOld);
    // Neither outcome is remembered: the next read builds again and waits for the result.
    expect(text(await cache.get('k', async () => 'new'))).toBe('new');
  });

  it('keeps the old body when its rebuild fails, and tries again on the next read', async () => {
    vi.useFakeTimers();
    const cache = new ResponseCache({ maxAgeMs: 1000, maxEntries: 10 });
    await cache.get('k', async () => 'old');
    vi.advanceTimersByTime(500);
    expect(text(await cache.get('k', async () => Promise.reject(new Error('database down'))))).toBe('old');
    // The failed rebuild has not displaced the old body. A later read starts another rebuild while
    // still being answered 'old', and the line below waits until that one is stored.
    await vi.waitFor(async () => expect(text(await cache.get('k', async () => 'new'))).toBe('old'));
    await vi.waitFor(async () => expect(text(await cache.get('k', async () => 'new'))).toBe('new'));
  });

  it('shares one build between readers that arrive while it runs', async () => {
    const cache = new ResponseCache({ maxAgeMs: 1000, maxEntries: 10 });
    const running = deferred();
    const build = vi.fn(() => running.promise);
    // Both reads start before the build is resolved, and neither can have found a finished body.
    const readers = [cache.get('k', build), cache.get('k', build)];
    running.resolve('shared');
    expect((await Promise.all(readers)).map(text)).toEqual(['shared', 'shared']);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('does not keep a body whose build began before a write', async () => {
    const cache = new ResponseCache({ maxAgeMs: 60_000, maxEntries: 10 });
    const stale = deferred();
    const reading = cache.get('k', () => stale.promise);
    // Clearing while the build runs must also cover its coming result. The waiting reader still
    // receives it, but storing it would serve data from before the write for up to 60 seconds.
    cache.clear();
    stale.resolve('read before the write');
    expect(text(await reading)).toBe('read before the write');
    expect(text(await cache.get('k', async () => 'after the write'))).toBe('after the write');
  });

  it('forgets a failed build, so the next reader tries again', async () => {
    const cache = new ResponseCache({ maxAgeMs: 60_000, maxEntries: 10 });
    // With no older body to fall back on, the reader gets the error itself.
    await expect(cache.get('k', async () => Promise.reject(new Error('database down')))).rejects.toThrow(
      'database down',
    );
    expect(text(await cache.get('k', async () => 'recovered'))).toBe('recovered');
  });

  it('keeps at most maxEntries bodies, dropping the oldest', async () => {
    const cache = new ResponseCache({ maxAgeMs: 60_000, maxEntries: 2 });
    // With room for two, storing 'c' pushes out 'a'. 'b' and 'c' are read first below, because
    // rebuilding 'a' would in turn push out one of them.
    for (const key of ['a', 'b', 'c']) await cache.get(key, async () => key);
    const rebuilt = vi.fn(async () => 'again');
    await cache.get('b', rebuilt);
    await cache.get('c', rebuilt);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(text(await cache.get('a', rebuilt))).toBe('again');
  });

  it('keeps the compressed forms of an expired body whose rebuild has the same bytes, and only then', async () => {
    // Only Date is faked, as the loop below needs a real setImmediate.
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = new ResponseCache({ maxAgeMs: 1000, maxEntries: 10 });
    const list = JSON.stringify({ tickets: Array.from({ length: 200 }, (_, id) => ({ id })) });
    const first = await cache.get('k', async () => list);
    const compressed = first.in('br');
    let current = first;
    // The first round rebuilds identical bytes and must keep the same object with its compressed
    // form; the second adds a space, which must give a new body.
    for (const [rebuilt, kept] of [
      [list, true],
      [`${list} `, false],
    ] as const) {
      // Half of maxAgeMs, so the read answers the current body and starts a rebuild. This works in
      // the second round only because the first renewed the body's age; otherwise it would be 1000
      // ms old and the reader would wait.
      vi.setSystemTime(Date.now() + 500);
      expect(await cache.get('k', async () => rebuilt)).toBe(current);
      // Runs after the pending promise steps, by which time the background rebuild has been
      // stored.
      await new Promise((resolve) => setImmediate(resolve));
      // Would reject if the cache had to wait for a build here, so the answer must be the stored
      // body.
      current = await cache.get('k', () => Promise.reject(new Error('built again')));
      expect(text(current)).toBe(rebuilt);
      expect([current === first, current.in('br') === compressed]).toEqual([kept, kept]);
    }
  });
});

describe('ResponseCache with a data version', () => {
  // Each row lists what successive version reads return. With 7, 8, 8 the first read builds, the
  // second sees 8 instead of 7 and builds again, and the third finds 8 unchanged, which makes 2
  // builds.
  it.each([
    ['keeps an expired body while the version stays, without building it', [7, 7, 7], 1],
    ['builds afresh when the version has moved', [7, 8, 8], 2],
    ['builds afresh every time when there is no version to read', [undefined, undefined, undefined], 3],
  ])('%s', async (_label, versions, builds) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = new ResponseCache({ maxAgeMs: 1000, maxEntries: 10 });
    // The mock records a call before running it, so the first build sees a length of 1 and returns
    // 'body 1'; the version mock subtracts 1 for the same reason.
    const build = vi.fn(async () => `body ${build.mock.calls.length}`);
    const version = vi.fn(async () => versions[version.mock.calls.length - 1]);
    await cache.get('k', build, version);
    for (let i = 1; i < versions.length; i += 1) {
      vi.setSystemTime(Date.now() + 500);
      await cache.get('k', build, version);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(version).toHaveBeenCalledTimes(versions.length);
    expect(build).toHaveBeenCalledTimes(builds);
    // A body kept for its version is good for another half of maxAgeMs.
    expect(text(await cache.get('k', build, version))).toBe(`body ${builds}`);
    expect(build).toHaveBeenCalledTimes(builds);
  });

  it('drops a body on a write, whatever its version', async () => {
    const cache = new ResponseCache({ maxAgeMs: 60_000, maxEntries: 10 });
    await cache.get(
      'k',
      async () => 'before',
      async () => 7,
    );
    // The version is 7 on both sides and the body is far from its age limit, so only the clearing
    // can cause the second build.
    cache.clear();
    expect(
      text(
        await cache.get(
          'k',
          async () => 'after',
          async () => 7,
        ),
      ),
    ).toBe('after');
  });
});

describe('ReadyBody', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('makes its %s form once, which decodes to the plain body', (encoding, decode) => {
    // A hundred identical tickets compress very well, which is what makes the limit of a tenth of
    // the size below reachable.
    const body = new ReadyBody(Buffer.from(JSON.stringify({ tickets: Array(100).fill({ seat_no: 'A1' }) })));
    const encoded = body.in(encoding);
    expect(encoded.length).toBeLessThan(body.plain.length / 10);
    expect(decode(encoded).equals(body.plain)).toBe(true);
    // The same buffer, not merely an equal one: asking again must not compress again.
    expect(body.in(encoding)).toBe(encoded);
  });
});
