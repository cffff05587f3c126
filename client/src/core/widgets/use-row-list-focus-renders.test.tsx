import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useRowListFocus } from "./use-row-list-focus";

/** The hook over `ids`, counting its renders. */
function rowList(ids: readonly string[]) {
  let renders = 0;
  const scroller = { current: null };
  const hook = renderHook(
    ({ ids }: { ids: readonly string[] }) => {
      renders += 1;
      return useRowListFocus(ids, scroller, "data-row", () => {});
    },
    { initialProps: { ids } },
  );
  return { hook, renders: () => renders };
}

describe("useRowListFocus on a focused row", () => {
  it.each<[string, number, string, string]>([
    // A tap on the row that already is the Tab stop draws nothing anew.
    ["the first row, the Tab stop at rest", 0, "a", "a"],
    ["another row", 1, "c", "c"],
  ])("focusing %s renders the list %i times", (_, renders, focused, tabStop) => {
    const list = rowList(["a", "b", "c"]);
    const before = list.renders();
    act(() => list.hook.result.current.focused(focused));
    expect(list.renders() - before).toBe(renders);
    expect(list.hook.result.current.tabStopId).toBe(tabStop);
  });

  it("keeps the focused row as the Tab stop when rows come above it or it leaves", () => {
    const list = rowList(["a", "b", "c"]);
    act(() => list.hook.result.current.focused("a"));
    // A new chat on top: the Tab stop stays on the row last focused, not on the new first one.
    list.hook.rerender({ ids: ["n", "a", "b", "c"] });
    expect(list.hook.result.current.tabStopId).toBe("a");
    list.hook.rerender({ ids: ["n", "b", "c"] });
    expect(list.hook.result.current.tabStopId).toBe("n");
  });

  it("a handler kept from an earlier render still moves the Tab stop", () => {
    const list = rowList(["a", "b"]);
    const kept = list.hook.result.current.focused;
    act(() => list.hook.result.current.focused("b"));
    act(() => kept("a"));
    expect(list.hook.result.current.tabStopId).toBe("a");
  });
});
