/** Reads the rows of many keys in one statement: one answer per key, in the order of the keys. */
export type ReadAll<K, R> = (keys: K[]) => Promise<R[]>;

interface Waiting<K, R> {
  key: K;
  answer: (row: R) => void;
  fail: (error: unknown) => void;
}

/**
 * One kind of read, made for many callers at a time: the first goes at once, and those that
 * arrive while it is under way go together in the next, at most `maxKeys` of them, once it
 * has ended. Each caller gets the answer to its own key, or the error of its own statement.
 * Under a rush hundreds of members ask the same read within milliseconds, and one statement
 * each was a good part of what a sale cost.
 */
export function batchedReads<K, R>(readAll: ReadAll<K, R>, maxKeys: number): (key: K) => Promise<R> {
  const queue: Waiting<K, R>[] = [];
  let reading = false;
  const readNext = async () => {
    while (queue.length > 0) {
      const batch = queue.splice(0, maxKeys);
      try {
        const rows = await readAll(batch.map((waiting) => waiting.key));
        if (rows.length !== batch.length) throw new Error(`a read of ${batch.length} keys answered ${rows.length}`);
        batch.forEach((waiting, i) => waiting.answer(rows[i]));
      } catch (error) {
        for (const waiting of batch) waiting.fail(error);
      }
    }
    reading = false;
  };
  return (key) =>
    new Promise<R>((answer, fail) => {
      queue.push({ key, answer, fail });
      if (reading) return;
      reading = true;
      // Callers of the same moment (a Promise.all, say) go with the first.
      queueMicrotask(() => void readNext());
    });
}
