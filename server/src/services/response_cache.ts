import { ReadyBody } from './ready_body.js';

/**
 * Ready-made answer bodies for expensive, often-read lists, each with its compressed forms. A
 * successful write through this server (`clear`) drops every entry at once, in every encoding.
 * An entry older than `ttlMs` (the limit covers writes from elsewhere, such as the catalogue
 * command) is still answered while its replacement is built, so that readers never queue
 * behind a rebuild; the one after gets it. A replacement with the same bytes keeps the old
 * entry's compressed forms, so an unchanged list is not compressed again every `ttlMs`.
 */
export class ResponseCache {
  private readonly entries = new Map<string, { body: ReadyBody; expires: number }>();
  private readonly pending = new Map<string, Promise<ReadyBody>>();
  // A build that started before a write must not store what it read.
  private generation = 0;

  constructor(private readonly options: { ttlMs: number; maxEntries: number }) {}

  async get(key: string, build: () => Promise<string>): Promise<ReadyBody> {
    const hit = this.entries.get(key);
    if (hit && hit.expires > Date.now()) return hit.body;
    const running = this.pending.get(key) ?? this.rebuild(key, build, hit?.body);
    if (!hit) return running;
    // A failed rebuild leaves the old body for the next reader to try again.
    running.catch(() => {});
    return hit.body;
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
    this.pending.clear();
  }

  private rebuild(key: string, build: () => Promise<string>, previous: ReadyBody | undefined): Promise<ReadyBody> {
    const generation = this.generation;
    const promise = build()
      .then((text) => {
        const plain = Buffer.from(text);
        const body = previous?.plain.equals(plain) ? previous : new ReadyBody(plain);
        if (generation === this.generation) this.store(key, body);
        return body;
      })
      .finally(() => {
        if (this.pending.get(key) === promise) this.pending.delete(key);
      });
    this.pending.set(key, promise);
    return promise;
  }

  private store(key: string, body: ReadyBody): void {
    this.entries.delete(key);
    if (this.entries.size >= this.options.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { body, expires: Date.now() + this.options.ttlMs });
  }
}
