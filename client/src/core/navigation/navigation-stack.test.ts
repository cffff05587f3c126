/*
 * Drives a stack tied to an in-memory history and compares three things: the open routes, the
 * guard calls and the history depth. A `userBack()` reaches the stack through its history
 * listener, which pops routes, runs the guard or, while back is held, steps forward again. Entries
 * the stack drops itself must leave the history too, or a later back would land on a stale one.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { NavigationStack } from "./navigation-stack";

function stackWithHistory() {
  const stack = new NavigationStack<string>({ baseContent: "home" });
  const history = new MemoryNavigationHistory();
  stack.attachHistory(history);
  return { stack, history, names: () => stack.routes.map((r) => r.content) };
}

describe("back guard", () => {
  it("runs the guard on the user's back in place of popping, once", () => {
    const { stack, history, names } = stackWithHistory();
    const onBack = vi.fn();
    stack.addBackGuard(stack.baseRoute, onBack);
    history.userBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["home"]);
    // The first back used up the guard's entry and cleared the guard, and the base route is never
    // popped.
    history.userBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("lets a dialog above the guarded page close by back first, then runs the guard", async () => {
    const { stack, history, names } = stackWithHistory();
    const page = stack.push("page");
    const onBack = vi.fn();
    stack.addBackGuard(stack.top, onBack);
    const dialog = stack.push("dialog", { kind: "dialog" });
    // The page has mark 1, its guard 2 and the dialog 3. Back to 2 pops only the dialog, back to 1
    // runs the guard, and back to 0 pops the page.
    history.userBack();
    expect(await dialog).toBeUndefined();
    expect([names(), onBack.mock.calls.length]).toEqual([["home", "page"], 0]);
    history.userBack();
    expect([names(), onBack.mock.calls.length]).toEqual([["home", "page"], 1]);
    history.userBack();
    expect(names()).toEqual(["home"]);
    expect(await page).toBeUndefined();
    expect(history.depth).toBe(0);
  });

  it("gives its history entry back when released, also after a route above it closed", () => {
    const { stack, history, names } = stackWithHistory();
    const onBack = vi.fn();
    const release = stack.addBackGuard(stack.baseRoute, onBack);
    void stack.push("dialog", { kind: "dialog" });
    // With the dialog on top the guard's entry can't be taken back yet, so the guard is only
    // marked released. The `pop()` then steps back two entries, the dialog's and the guard's.
    release();
    stack.pop();
    expect(history.depth).toBe(0);
    void stack.push("page");
    history.userBack();
    expect([names(), onBack.mock.calls.length]).toEqual([["home"], 0]);

    const again = stack.addBackGuard(stack.baseRoute, onBack);
    again();
    expect(history.depth).toBe(0);
    expect(history.entries.slice(0, 1)).toEqual([0]);
  });
});

describe("held back", () => {
  it("keeps every page and guard while held and pops again once released", () => {
    const { stack, history, names } = stackWithHistory();
    void stack.push("page");
    void stack.push("details");
    const onBack = vi.fn();
    stack.addBackGuard(stack.top, onBack);
    const release = stack.holdBack();
    // Two pages and the guard make the top mark 3. Each held back lands on 2, and the stack pushes
    // 3 again.
    history.userBack();
    history.userBack();
    expect([names(), onBack.mock.calls.length, history.depth]).toEqual([
      ["home", "page", "details"],
      0,
      3,
    ]);
    release();
    // A repeated release must not count twice: at -1 holds, the next hold would only reach 0 and
    // hold nothing.
    release();
    history.userBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    history.userBack();
    expect(names()).toEqual(["home", "page"]);
  });
});
