import { describe, expect, it } from "vitest";
import { LazyPart } from "./message-repository-parts";

describe("LazyPart", () => {
  it("loads on first use only, shares the load, and tries a failed load again", async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error("offline")),
      () => Promise.resolve("part"),
    ];
    let loads = 0;
    const part = new LazyPart(() => answers[loads++]!());
    expect(part.started).toBeNull();
    await expect(part.get()).rejects.toThrow("offline");
    expect(part.started).toBeNull();
    const [first, second] = await Promise.all([part.get(), part.get()]);
    expect([first, second, loads]).toEqual(["part", "part", 2]);
    expect(await part.started).toBe("part");
  });
});
