/**
 * Runs `task` over `items` with at most `limit` running at once, starting the next as one ends.
 * Rejects with the first failure; tasks already running are left to end, and none start after.
 */
export async function forEachBounded<T>(
  items: Iterable<T>,
  limit: number,
  task: (item: T) => Promise<unknown>,
): Promise<void> {
  const list = [...items];
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    while (!failed && next < list.length) {
      const item = list[next++] as T;
      try {
        await task(item);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  const lanes = Math.max(1, Math.min(Math.floor(limit), list.length));
  await Promise.all(Array.from({ length: lanes }, lane));
}
