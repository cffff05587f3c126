import path from "node:path";
import { describe, expect, it } from "vitest";
import { settingPath } from "./setting-paths";

describe("path settings", () => {
  it.each([
    ["a relative path, from where npm started", "data2", { INIT_CWD: "/repo" }, "/repo/data2"],
    ["an absolute path, as it is", "/srv/tavrin", { INIT_CWD: "/repo" }, "/srv/tavrin"],
    ["without npm, from the working folder", "data2", {}, path.resolve("data2")],
  ])("reads %s", (_name, value, env, expected) => {
    expect(settingPath(value, env)).toBe(expected);
  });
});
