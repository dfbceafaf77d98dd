import { ReadyBody } from './ready_body.js';

/** Reads a value that changes whenever what a body is built from may have changed; none when unknown. */
export type DataVersion = () => Promise<unknown>;

interface Entry {
  body: ReadyBody;
  expires: number;
  version: unknown;
}

/**
 * Ready-made answer bodies for expensive, often-read lists, each with its compressed forms. A
 * successful write through this server (`clear`) drops every entry at once, in every encoding.
 * An entry older than `ttlMs` (the limit covers writes from elsewhere, such as the catalogue
 * command) is still answered while it is checked again, so that readers never queue behind a
 * rebuild; the one after gets the result. It is kept as it is while its `dataVersion` has
 * not moved, and otherwise built afresh; a new body with the same bytes keeps the old one's
 * compressed forms, so an unchanged list is not compressed again every `ttlMs`.
 */
export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<ReadyBody>>();
  // A build that started before a write must not store what it read.
  private generation = 0;

  constructor(private readonly options: { ttlMs: number; maxEntries: number }) {}

  async get(key: string, build: () => Promise<string>, dataVersion?: DataVersion): Promise<ReadyBody> {
    const hit = this.entries.get(key);
    if (hit && hit.expires > Date.now()) return hit.body;
    const running = this.pending.get(key) ?? this.refresh(key, build, dataVersion, hit);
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

  private refresh(
    key: string,
    build: () => Promise<string>,
    dataVersion: DataVersion | undefined,
    previous: Entry | undefined,
  ): Promise<ReadyBody> {
    const generation = this.generation;
    const promise = (async () => {
      // Read before the build, so that a change made while it runs moves it for the next check.
      const version = await dataVersion?.();
      if (previous && version !== undefined && version === previous.version) return { ...previous, version };
      const plain = Buffer.from(await build());
      return { body: previous?.body.plain.equals(plain) ? previous.body : new ReadyBody(plain), version };
    })()
      .then(({ body, version }) => {
        if (generation === this.generation)
          this.store(key, { body, version, expires: Date.now() + this.options.ttlMs });
        return body;
      })
      .finally(() => {
        if (this.pending.get(key) === promise) this.pending.delete(key);
      });
    this.pending.set(key, promise);
    return promise;
  }

  private store(key: string, entry: Entry): void {
    this.entries.delete(key);
    if (this.entries.size >= this.options.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, entry);
  }
}
