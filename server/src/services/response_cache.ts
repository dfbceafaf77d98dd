import { DatabaseAway } from '../database_away.js';
import { ReadyBody } from './ready_body.js';

/** Reads a value that changes whenever what a body is built from may have changed; none when unknown. */
export type DataVersion = () => Promise<unknown>;

interface Entry {
  body: ReadyBody;
  /** When the read it was built from (or found unchanged by) began. */
  readAt: number;
  version: unknown;
}

/**
 * Ready-made answer bodies for expensive, often-read lists, each with its compressed forms. A
 * successful write through this server (`clear`) drops every entry at once, in every encoding.
 * Writes from elsewhere (the catalogue command, a message lost on its way from another
 * instance) are bounded by `maxAgeMs`: no body is answered whose read began longer ago than
 * that. Past half of it, an entry is checked again while it is still answered, so that busy
 * readers never queue behind a rebuild; the first reader after an idle spell waits for the
 * check instead. While the database cannot be reached, nothing newer can be read, and the last
 * body is answered whatever its age. An entry is kept as it is while its `dataVersion` has not moved, and
 * otherwise built afresh; a new body with the same bytes keeps the old one's compressed
 * forms, so an unchanged list is not compressed again at every check.
 */
export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<ReadyBody>>();
  // A build that started before a write must not store what it read.
  private generation = 0;

  constructor(private readonly options: { maxAgeMs: number; maxEntries: number }) {}

  async get(key: string, build: () => Promise<string | ReadyBody>, dataVersion?: DataVersion): Promise<ReadyBody> {
    const hit = this.entries.get(key);
    const age = hit ? Date.now() - hit.readAt : Infinity;
    if (hit && age < this.options.maxAgeMs / 2) return hit.body;
    const running = this.pending.get(key) ?? this.refresh(key, build, dataVersion, hit);
    if (!hit) return running;
    if (age >= this.options.maxAgeMs)
      return running.catch((error: unknown) => {
        if (error instanceof DatabaseAway) return hit.body;
        throw error;
      });
    // A failed check leaves the old body, while it is young enough, for the next reader to try again.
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
    build: () => Promise<string | ReadyBody>,
    dataVersion: DataVersion | undefined,
    previous: Entry | undefined,
  ): Promise<ReadyBody> {
    const generation = this.generation;
    const readAt = Date.now();
    const promise = (async () => {
      // Read before the build, so that a change made while it runs moves it for the next check.
      const version = await dataVersion?.();
      if (previous && version !== undefined && version === previous.version) return { body: previous.body, version };
      const built = await build();
      const fresh = typeof built === 'string' ? new ReadyBody(Buffer.from(built)) : built;
      return { body: previous?.body.sameAs(fresh) ? previous.body : fresh, version };
    })()
      .then(({ body, version }) => {
        if (generation === this.generation) this.store(key, { body, version, readAt });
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
