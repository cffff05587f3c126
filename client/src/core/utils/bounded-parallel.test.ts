import { describe, expect, it } from "vitest";
import { forEachBounded } from "./bounded-parallel";
import { settle } from "@test-support/settle";

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/** A run whose tasks end only when the test says so. */
function heldRun(count: number, limit: number) {
  const started: number[] = [];
  const held = new Map<number, Deferred>();
  let running = 0;
  let most = 0;
  const done = forEachBounded(
    Array.from({ length: count }, (_, i) => i),
    limit,
    (i) =>
      new Promise<void>((resolve, reject) => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        const end = () => (running -= 1);
        held.set(i, {
          resolve: () => (end(), resolve()),
          reject: (error) => (end(), reject(error)),
        });
      }),
  );
  return { started, held, done, most: () => most };
}

describe("forEachBounded", () => {
  it.each([
    [10, 3, 3],
    [2, 6, 2],
    [5, 0, 1],
  ])("runs %i tasks with at most %i at once (%i start)", async (count, limit, first) => {
    const run = heldRun(count, limit);
    await settle();
    expect(run.started).toHaveLength(first);
    // Ending tasks out of order starts the next in line each time.
    while (run.held.size > 0) {
      const last = [...run.held.keys()].pop()!;
      run.held.get(last)!.resolve();
      run.held.delete(last);
      await settle();
    }
    await run.done;
    expect(run.started.sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(run.most()).toBe(first);
  });

  it("rejects with the first failure and starts nothing after it", async () => {
    const run = heldRun(8, 2);
    await settle();
    run.held.get(1)!.reject(new Error("offline"));
    await expect(run.done).rejects.toThrow("offline");
    run.held.get(0)!.resolve();
    await settle();
    expect(run.started).toEqual([0, 1]);
  });

  it("ends at once with nothing to run", async () => {
    await expect(forEachBounded([], 4, () => Promise.reject(new Error("never")))).resolves.toBe(
      undefined,
    );
  });
});
