import { describe, expect, it } from "vitest";
import { rowListKeyTarget } from "./use-row-list-focus";

describe("rowListKeyTarget", () => {
  it.each<[string, number, number, number | null]>([
    ["ArrowDown", 0, 5, 1],
    ["ArrowDown", 4, 5, 4],
    ["ArrowUp", 3, 5, 2],
    ["ArrowUp", 0, 5, 0],
    ["Home", 3, 5, 0],
    ["End", 1, 5, 4],
    ["Enter", 1, 5, null],
    ["ArrowLeft", 1, 5, null],
    ["ArrowDown", 0, 0, null],
  ])("%s from row %i of %i goes to %s", (key, index, count, expected) => {
    expect(rowListKeyTarget(key, index, count)).toBe(expected);
  });
});
