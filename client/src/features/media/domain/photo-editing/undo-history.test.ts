import { describe, expect, it } from "vitest";
import { UndoHistory } from "./undo-history";

/** Runs the steps on a history of numbers from state 0: a number is an edit to it. */
function run(cap: number, steps: readonly (number | "undo" | "redo")[]) {
  const history = new UndoHistory<number>(cap);
  let state = 0;
  for (const step of steps) {
    if (step === "undo") state = history.undo(state) ?? state;
    else if (step === "redo") state = history.redo(state) ?? state;
    else {
      history.record(state);
      state = step;
    }
  }
  return { state, past: [...history.past], future: [...history.future] };
}

describe("UndoHistory", () => {
  it.each([
    ["nothing to undo or redo", 5, ["undo", "redo"], { state: 0, past: [], future: [] }],
    ["an edit undone", 5, [1, "undo"], { state: 0, past: [], future: [1] }],
    [
      "an edit undone and redone",
      5,
      [1, 2, "undo", "redo"],
      { state: 2, past: [0, 1], future: [] },
    ],
    ["a new edit clears redo", 5, [1, 2, "undo", 3], { state: 3, past: [0, 1], future: [] }],
    [
      "the cap drops the oldest",
      2,
      [1, 2, 3, "undo", "undo", "undo"],
      { state: 1, past: [], future: [3, 2] },
    ],
    [
      "redo past the end stays",
      5,
      [1, "undo", "redo", "redo"],
      { state: 1, past: [0], future: [] },
    ],
  ] as const)("%s", (_, cap, steps, expected) => {
    expect(run(cap, steps)).toEqual(expected);
  });

  it("tells whether it can step, clears redo on its own, and rewrites its states", () => {
    const history = new UndoHistory<number>();
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
    history.record(1);
    history.record(2);
    expect(history.undo(3)).toBe(2);
    expect([history.canUndo, history.canRedo]).toEqual([true, true]);
    history.map((state) => state * 10);
    expect([history.past, history.future]).toEqual([[10], [30]]);
    history.clearRedo();
    expect([history.canUndo, history.canRedo]).toEqual([true, false]);
  });
});
