/**
 * Runs `run` over every item with at most `limit` runs at a time, in the
 * items' order of starting; resolves when all are done and fails with the
 * first failure (the runs already started go on).
 */
export async function inParallel<T>(
  items: readonly T[],
  limit: number,
  run: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await run(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}
