/*
 * Checks that `BackgroundWork` keeps track of work started with `run`: `settled` waits for all of
 * it, including work begun by other work, and a failure goes to the log function given to the
 * constructor.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { BackgroundWork } from '../../src/services/background_work.js';

/** A piece of work that runs until the test lets it end. */
function gate() {
  let open = () => {};
  // A promise runs its function at once, so `open` is already the real resolver when `gate`
  // returns.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('work nobody waits for', () => {
  it('is settled only once it ends, and so is the work it started meanwhile', async () => {
    const logged: unknown[] = [];
    const work = new BackgroundWork((error) => logged.push(error));
    const first = gate();
    const second = gate();
    work.run(async () => {
      await first.opened;
      // A mail that, once sent, starts a notice.
      work.run(() => second.opened);
    });
    let settled = false;
    const settling = work.settled().then(() => (settled = true));

    // Gives waiting promise callbacks a turn; without it, `settled` would be false whether or not
    // the work was waited for.
    await nextTurn();
    expect(settled).toBe(false);
    first.open();
    await nextTurn();
    // The first piece has ended, but it started the second before doing so.
    expect(settled).toBe(false);
    second.open();
    await settling;
    expect(logged).toEqual([]);
  });

  it('logs a failure instead of passing it on, and is settled after it', async () => {
    const logged: unknown[] = [];
    const work = new BackgroundWork((error) => logged.push(error));
    const failure = new Error('the mail server is away');
    work.run(async () => {
      throw failure;
    });
    await work.settled();
    expect(logged).toEqual([failure]);
  });
});
