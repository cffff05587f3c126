/*
 * Runs menuKeyTarget over a table of keys, covering the wrap at both ends, a start with nothing
 * focused and an empty menu, whose count of 0 gives null.
 */
import { describe, expect, it } from "vitest";
import { menuKeyTarget } from "./menu-keys";

describe("menuKeyTarget", () => {
  it.each([
    ["ArrowDown", 0, 3, 1],
    ["ArrowDown", 2, 3, 0],
    ["ArrowUp", 0, 3, 2],
    ["ArrowUp", 2, 3, 1],
    ["ArrowDown", -1, 3, 0],
    ["ArrowUp", -1, 3, 2],
    ["Home", 2, 3, 0],
    ["End", 0, 3, 2],
    ["ArrowDown", -1, 0, null],
    ["Tab", 1, 3, null],
    ["ArrowRight", 1, 3, null],
  ])("%s from item %i of %i goes to %s", (key, index, count, target) => {
    expect(menuKeyTarget(key, index, count)).toBe(target);
  });
});
