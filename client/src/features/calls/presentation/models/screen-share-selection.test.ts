import { describe, expect, it } from "vitest";
import { firstOpenShare, nextOpenShare } from "./screen-share-selection";

describe("the screen-share layout's open share", () => {
  it("opens the first of a first list", () => {
    expect(firstOpenShare(["root", "local"])).toBe("root");
    expect(firstOpenShare([])).toBeNull();
  });

  it.each([
    // open, previous ids, new ids, then open, panels shown again
    ["root", ["root"], ["root", "peer:2"], "root", false],
    // Closed by the person: a list without a new id keeps the normal view, a new id opens it.
    [null, ["root"], ["root"], null, false],
    [null, ["root", "local"], ["local"], null, false],
    [null, ["root"], ["root", "local"], "local", true],
    // The open share went away: the first new one, else the first one, else none.
    ["root", ["root", "local"], ["local", "peer:3"], "peer:3", true],
    ["root", ["root", "local"], ["local"], "local", true],
    ["root", ["root"], [], null, true],
  ] as const)("open %s, %o → %o: %s", (open, previous, ids, next, reveal) => {
    expect(nextOpenShare(open, previous, ids)).toEqual({ openId: next, reveal });
  });
});
