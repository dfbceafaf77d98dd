/*
 * Checks `batchedReads`, which turns single reads by key into statements for many keys, with one
 * statement under way at a time. The fake `heldRead` records the keys of each statement and leaves
 * it pending until the test ends or fails it, so a test decides what arrives while a statement is
 * running. `settle` must come before a look at `statements`, because sending happens in a later
 * turn than the call.
 */
import { describe, expect, it } from 'vitest';
import { batchedReads } from '../../src/services/batched_reads.js';

/** A read of squares whose statements end when the test says; each statement's keys are kept. */
function heldRead(answer: (keys: number[]) => (number | undefined)[] = (keys) => keys.map((k) => k * k)) {
  // In the order sent, so `statements[1]` exists only once a second statement has gone out.
  const statements: { keys: number[]; end(): void; fail(error: Error): void }[] = [];
  const readAll = (keys: number[]) =>
    new Promise<(number | undefined)[]>((resolve, reject) => {
      statements.push({ keys, end: () => resolve(answer(keys)), fail: reject });
    });
  return { statements, readAll };
}

/** Lets queued microtasks and settled promises run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('batched reads', () => {
  it('sends the first at once and gathers what arrives meanwhile in one statement, in order', async () => {
    const { statements, readAll } = heldRead();
    const read = batchedReads(readAll, 100);
    const first = read(2);
    await settle();
    expect(statements.map((s) => s.keys)).toEqual([[2]]);
    // These four arrive while the first statement is pending, so they wait. Key 5 is asked for
    // twice and stays twice in `[5, 3, 5, 7]`: answers are matched to callers by position.
    const later = [read(5), read(3), read(5), read(7)];
    await settle();
    expect(statements).toHaveLength(1);
    statements[0].end();
    expect(await first).toBe(4);
    await settle();
    expect(statements.map((s) => s.keys)).toEqual([[2], [5, 3, 5, 7]]);
    statements[1].end();
    expect(await Promise.all(later)).toEqual([25, 9, 25, 49]);
  });

  it('sends callers of the same moment together, and goes at once again when quiet', async () => {
    const { statements, readAll } = heldRead();
    const read = batchedReads(readAll, 100);
    // Neither read has gone out when the second is called, so both share the first statement.
    const together = Promise.all([read(1), read(2)]);
    await settle();
    statements[0].end();
    expect(await together).toEqual([1, 4]);
    const alone = read(6);
    await settle();
    expect(statements.map((s) => s.keys)).toEqual([[1, 2], [6]]);
    statements[1].end();
    expect(await alone).toBe(36);
  });

  it('answers each caller its own row, undefined for a key without one', async () => {
    const rows = new Map([
      [1, 10],
      [3, 30],
    ]);
    const { statements, readAll } = heldRead((keys) => keys.map((k) => rows.get(k)));
    const read = batchedReads(readAll, 100);
    const answers = Promise.all([3, 2, 1, 4].map((k) => read(k)));
    await settle();
    statements[0].end();
    expect(await answers).toEqual([30, undefined, 10, undefined]);
  });

  it('fails only the callers of the statement that failed, and reads on after it', async () => {
    const { statements, readAll } = heldRead();
    const read = batchedReads(readAll, 100);
    const first = read(1);
    await settle();
    // Keys 2 and 3 wait behind key 1 and go out together once it ends. Key 4 is asked for while
    // they are pending, so it lands in a third statement, which their failure must not touch.
    const failing = [read(2), read(3)];
    statements[0].end();
    await first;
    await settle();
    const after = read(4);
    const broken = new Error('connection lost');
    statements[1].fail(broken);
    // `toBe` asks for the same error object, so both callers get the original error, not a wrapped
    // one.
    for (const caller of failing) await expect(caller).rejects.toBe(broken);
    await settle();
    expect(statements.map((s) => s.keys)).toEqual([[1], [2, 3], [4]]);
    statements[2].end();
    expect(await after).toBe(16);
  });

  it('fails a statement that threw before it was sent', async () => {
    // Throws directly instead of returning a rejected promise. The later `read(3)` shows that the
    // reader is not left waiting for a statement that never started.
    const read = batchedReads<number, number>(() => {
      throw new Error('no statement');
    }, 100);
    await expect(Promise.all([read(1), read(2)])).rejects.toThrow('no statement');
    await expect(read(3)).rejects.toThrow('no statement');
  });

  it('fails the callers of a statement that answered for some keys only', async () => {
    // Drops the first answer, so keys 1 and 2 get back only `[4]`. By position that would give key
    // 1 the square of 2, so both callers fail instead.
    const { statements, readAll } = heldRead((keys) => keys.slice(1));
    const read = batchedReads(readAll, 100);
    const answers = [read(1), read(2)];
    await settle();
    statements[0].end();
    for (const caller of answers) await expect(caller).rejects.toThrow('a read of 2 keys answered 1');
  });

  it('sends at most the cap of keys in one statement, the rest in the next ones', async () => {
    const { statements, readAll } = heldRead();
    const read = batchedReads(readAll, 2);
    const answers = Promise.all([1, 2, 3, 4, 5].map((k) => read(k)));
    // Five keys with a cap of 2 make three statements, each sent only after the one before has
    // ended. Without `settle` first, `statements[i]` would not exist yet.
    for (let i = 0; i < 3; i += 1) {
      await settle();
      statements[i].end();
    }
    expect(await answers).toEqual([1, 4, 9, 16, 25]);
    expect(statements.map((s) => s.keys)).toEqual([[1, 2], [3, 4], [5]]);
  });
});
