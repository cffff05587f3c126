/*
 * Checks that waiters are held from the moment the gate is closed until either `open()` is called
 * or the fallback time runs out on a manual clock. Waiters record themselves in `then` callbacks,
 * so each check first lets the microtasks run.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "@test-support/manual-clock";
import { FirstRowGate } from "./first-row-gate";

describe("FirstRowGate", () => {
  it("stands open until a start closes it, then lets waiters through at the first row", async () => {
    const gate = new FirstRowGate();
    await gate.passed();
    const clock = new ManualClock();
    gate.closeUntilFirstRow(clock, 2_000);
    const passed: string[] = [];
    void gate.passed().then(() => passed.push("a"));
    void gate.passed().then(() => passed.push("b"));
    await Promise.resolve();
    expect(passed).toEqual([]);
    gate.open();
    // `open()` resolves the waiters synchronously, but their `then` callbacks run a microtask
    // later, in the order they were added.
    await Promise.resolve();
    expect(passed).toEqual(["a", "b"]);
    expect(gate.isOpen).toBe(true);
  });

  it("opens by itself after the wait when no row is drawn", async () => {
    const gate = new FirstRowGate();
    const clock = new ManualClock();
    gate.closeUntilFirstRow(clock, 2_000);
    let passed = false;
    void gate.passed().then(() => (passed = true));
    clock.advance(1_999);
    await Promise.resolve();
    expect(passed).toBe(false);
    clock.advance(1);
    await Promise.resolve();
    expect(passed).toBe(true);
  });
});
