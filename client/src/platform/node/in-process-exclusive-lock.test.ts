/*
 * Checks the order kept by the lock with a shared event log: the first holder of "a" stays blocked
 * until the test releases it, then fails, while a second "a" waits and "b" runs.
 */
import { describe, expect, it } from "vitest";
import { InProcessExclusiveLock } from "./in-process-exclusive-lock";

describe("InProcessExclusiveLock", () => {
  it("runs holders of one name in order, past a failure, and other names alongside", async () => {
    const lock = new InProcessExclusiveLock();
    const events: string[] = [];
    let release!: () => void;
    const first = lock.run("a", async () => {
      events.push("a1 start");
      await new Promise<void>((resolve) => (release = resolve));
      events.push("a1 end");
      throw new Error("a1 failed");
    });
    const second = lock.run("a", async () => {
      events.push("a2");
      return 2;
    });
    const other = lock.run("b", async () => {
      events.push("b");
      return "b";
    });
    // Awaiting "b" while "a" is still held proves the names independent; by then the first action
    // has started and set `release`.
    expect(await other).toBe("b");
    release();
    await expect(first).rejects.toThrow("a1 failed");
    expect(await second).toBe(2);
    expect(events).toEqual(["a1 start", "b", "a1 end", "a2"]);
  });
});
