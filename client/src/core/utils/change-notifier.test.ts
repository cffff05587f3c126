import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier";

describe("ChangeNotifier", () => {
  it("calls every listener even when one throws, then rethrows the first error", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => {
      calls.push("a");
      throw new Error("a failed");
    });
    n.addListener(() => calls.push("b"));
    expect(() => n.notifyListeners()).toThrow("a failed");
    expect(calls).toEqual(["a", "b"]);
    expect(n.changeCount).toBe(1);
  });

  it("lets a listener remove another during a notification without skipping it this time", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push("second");
    n.addListener(() => {
      calls.push("first");
      n.removeListener(second);
    });
    n.addListener(second);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(["first", "second", "first"]);
  });

  it("stops notifying after dispose", () => {
    const n = new ChangeNotifier();
    let calls = 0;
    n.addListener(() => calls++);
    n.dispose();
    n.addListener(() => calls++);
    n.notifyListeners();
    expect(calls).toBe(0);
    expect(n.hasListeners).toBe(false);
  });
});
