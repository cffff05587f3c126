import { describe, expect, it } from "vitest";
import { WebExclusiveLock } from "./web-exclusive-lock";

describe("WebExclusiveLock", () => {
  it("lets one holder of a name run at a time and hands back its result or failure", async () => {
    const lock = new WebExclusiveLock();
    const name = "test-lock-" + crypto.randomUUID();
    const events: string[] = [];
    let release!: () => void;
    const first = lock.run(name, async () => {
      events.push("first start");
      await new Promise<void>((resolve) => (release = resolve));
      events.push("first end");
      throw new Error("first failed");
    });
    const second = lock.run(name, async () => {
      events.push("second");
      return 2;
    });
    while (!release) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(["first start"]);
    release();
    await expect(first).rejects.toThrow("first failed");
    expect(await second).toBe(2);
    expect(events).toEqual(["first start", "first end", "second"]);
  });
});
