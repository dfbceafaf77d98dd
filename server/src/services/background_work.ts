/** Work nobody waits for (a mail, a notice, a transfer asked for at once), which the server's close waits for. */
export class BackgroundWork {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly logError: (error: unknown) => void) {}

  run(work: () => Promise<unknown>): void {
    const tracked: Promise<void> = work()
      .then(() => undefined)
      .catch((error: unknown) => this.logError(error))
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /** Resolves once nothing is running, including what the running work started meanwhile. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
