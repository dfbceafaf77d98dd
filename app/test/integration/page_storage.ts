/**
 * The integration tests that run our server in their own process run in Node rather than
 * jsdom: jsdom replaces the global ArrayBuffer, and Fastify then no longer recognises its own
 * Buffers as bodies (the tests that need a page start it in a child process instead). The app's preferences
 * store is the page's localStorage, so these files get one of their own (a page address too,
 * which the build settings read).
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

const storage = new MemoryStorage();
Object.assign(globalThis, {
  localStorage: storage,
  window: { localStorage: storage, location: new URL('http://127.0.0.1/') },
});
