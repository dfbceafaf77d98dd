/*
 * Checks how runs for the same event are shared, using passes that finish only when the test says
 * so. The list of started events shows when a pass begins, and each result is the number of passes
 * started by the time it finishes, so equal results can be traced to a shared run.
 */
import { describe, expect, it } from 'vitest';
import { PassesPerEvent } from '../../../src/services/waiting_list/passes_per_event.js';

/** A pass that stays open until `finish` is called, counting the passes of each event. */
function controlledPasses() {
  const started: number[] = [];
  const open: Array<{ event: number; finish: (outcome?: Error) => void }> = [];
  const passes = new PassesPerEvent(
    (event: number) =>
      new Promise<number>((resolve, reject) => {
        started.push(event);
        // The count is read when the pass finishes, not when it starts. Open passes are finished
        // in starting order, across events.
        open.push({ event, finish: (outcome) => (outcome ? reject(outcome) : resolve(started.length)) });
      }),
  );
  const finishNext = async (outcome?: Error) => {
    open.shift()!.finish(outcome);
    // Lets the next pass, if any, start.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { passes, started, finishNext };
}

describe('one offer pass per event at a time', () => {
  it('runs a pass asked for meanwhile once more after the running one, for every caller of that time together', async () => {
    const { passes, started, finishNext } = controlledPasses();
    const first = passes.run(7);
    const meanwhile = [passes.run(7), passes.run(7), passes.run(7)];
    const otherEvent = passes.run(8);
    // Checked without awaiting anything: an idle event starts its pass at once, and event 8 does
    // not wait for event 7.
    expect(started).toEqual([7, 8]);

    await finishNext();
    expect(await first).toBe(2);
    // The callers who came while the first ran share one pass that started after it.
    expect(started).toEqual([7, 8, 7]);
    // The open passes are now event 8 and then the second pass of event 7, so these two calls
    // finish them in that order. Three passes have started by then, hence the 3 for both.
    await finishNext();
    await finishNext();
    expect(await Promise.all(meanwhile)).toEqual([3, 3, 3]);
    expect(await otherEvent).toBe(3);
    expect(started).toEqual([7, 8, 7]);
  });

  it('runs the pass asked for meanwhile even when the running one failed, and starts afresh once idle', async () => {
    const { passes, started, finishNext } = controlledPasses();
    const failing = passes.run(7);
    const after = passes.run(7);
    await finishNext(new Error('database away'));
    await expect(failing).rejects.toThrow('database away');
    expect(started).toEqual([7, 7]);
    await finishNext();
    expect(await after).toBe(2);

    const fresh = passes.run(7);
    expect(started).toEqual([7, 7, 7]);
    await finishNext();
    expect(await fresh).toBe(3);
  });
});
