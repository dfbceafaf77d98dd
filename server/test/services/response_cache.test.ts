import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResponseCache } from '../../src/services/response_cache.js';

const text = (body: Buffer) => body.toString('utf8');

function deferred() {
  let resolve!: (value: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ResponseCache', () => {
  it('builds once and answers the same body until it expires', async () => {
    vi.useFakeTimers();
    const cache = new ResponseCache({ ttlMs: 1000, maxEntries: 10 });
    let builds = 0;
    const build = async () => `body ${++builds}`;
    expect(text(await cache.get('k', build))).toBe('body 1');
    vi.advanceTimersByTime(999);
    expect(text(await cache.get('k', build))).toBe('body 1');
    vi.advanceTimersByTime(1);
    expect(text(await cache.get('k', build))).toBe('body 2');
  });

  it('shares one build between readers that arrive while it runs', async () => {
    const cache = new ResponseCache({ ttlMs: 1000, maxEntries: 10 });
    const running = deferred();
    const build = vi.fn(() => running.promise);
    const readers = [cache.get('k', build), cache.get('k', build)];
    running.resolve('shared');
    expect((await Promise.all(readers)).map(text)).toEqual(['shared', 'shared']);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('does not keep a body whose build began before a write', async () => {
    const cache = new ResponseCache({ ttlMs: 60_000, maxEntries: 10 });
    const stale = deferred();
    const reading = cache.get('k', () => stale.promise);
    cache.clear();
    stale.resolve('read before the write');
    expect(text(await reading)).toBe('read before the write');
    expect(text(await cache.get('k', async () => 'after the write'))).toBe('after the write');
  });

  it('forgets a failed build, so the next reader tries again', async () => {
    const cache = new ResponseCache({ ttlMs: 60_000, maxEntries: 10 });
    await expect(cache.get('k', async () => Promise.reject(new Error('database down')))).rejects.toThrow(
      'database down',
    );
    expect(text(await cache.get('k', async () => 'recovered'))).toBe('recovered');
  });

  it('keeps at most maxEntries bodies, dropping the oldest', async () => {
    const cache = new ResponseCache({ ttlMs: 60_000, maxEntries: 2 });
    for (const key of ['a', 'b', 'c']) await cache.get(key, async () => key);
    const rebuilt = vi.fn(async () => 'again');
    await cache.get('b', rebuilt);
    await cache.get('c', rebuilt);
    expect(rebuilt).not.toHaveBeenCalled();
    expect(text(await cache.get('a', rebuilt))).toBe('again');
  });
});
