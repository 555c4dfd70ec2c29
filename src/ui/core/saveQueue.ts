// Saves of one record run one after another: the next starts only when the previous has been
// answered (and the view refreshed), and builds its payload at that moment from the latest copy.
const tails = new Map<string, Promise<unknown>>();

export function enqueueSave<R>(record: string, task: () => Promise<R>): Promise<R> {
  const before = tails.get(record) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(record, tail);
  void tail.then(() => {
    if (tails.get(record) === tail) tails.delete(record);
  });
  return run;
}

/** Whether a save of this record is waiting or running. */
export function savePending(record: string): boolean {
  return tails.has(record);
}
