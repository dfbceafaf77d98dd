/**
 * One offer pass per event at a time in this process. In a rush every refused checkout asks for
 * a pass; passes side by side would each try every free listing on every waiter. A pass asked
 * for while one runs is run once more after it (it may have come too late to be seen), and
 * every caller meanwhile waits for that one: what they asked for is done when they are answered.
 */
export class PassesPerEvent<K> {
  private readonly running = new Map<K, { done: Promise<number>; again?: Promise<number> }>();

  constructor(private readonly pass: (key: K) => Promise<number>) {}

  run(key: K): Promise<number> {
    const now = this.running.get(key);
    if (now) {
      now.again ??= now.done.then(
        () => this.start(key),
        () => this.start(key),
      );
      return now.again;
    }
    return this.start(key);
  }

  private start(key: K): Promise<number> {
    const entry: { done: Promise<number>; again?: Promise<number> } = { done: Promise.resolve(0) };
    entry.done = this.pass(key).finally(() => {
      if (this.running.get(key) === entry) this.running.delete(key);
    });
    this.running.set(key, entry);
    return entry.done;
  }
}
