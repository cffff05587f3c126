/*
 * Each case hands `buildSettingsProblems` a small environment and compares the whole list of
 * messages, so an extra problem fails as surely as a missing one.
 */
import { describe, expect, it } from "vitest";
import { buildSettingsProblems } from "../build-settings-check";

describe("the build's settings", () => {
  // "-3" and "12abc" fail the digits-only pattern; "0" passes it and is stopped by the minimum of
  // 1.
  it.each([
    [{}, []],
    [{ VITE_TAVRIN_BUILD_NUMBER: "", VITE_TAVRIN_PUBLIC_STUN: "" }, []],
    [{ VITE_TAVRIN_BUILD_NUMBER: "42", VITE_TAVRIN_PUBLIC_STUN: "stun:stun.example:3478" }, []],
    [
      { VITE_TAVRIN_BUILD_NUMBER: "12abc" },
      ['VITE_TAVRIN_BUILD_NUMBER must be a whole number of at least 1, not "12abc"'],
    ],
    [
      { VITE_TAVRIN_BUILD_NUMBER: "0" },
      ['VITE_TAVRIN_BUILD_NUMBER must be a whole number of at least 1, not "0"'],
    ],
    [
      { VITE_TAVRIN_BUILD_NUMBER: "-3" },
      ['VITE_TAVRIN_BUILD_NUMBER must be a whole number of at least 1, not "-3"'],
    ],
    [
      { VITE_TAVRIN_PUBLIC_STUN: "stun.example:3478" },
      ['VITE_TAVRIN_PUBLIC_STUN must read "stun:host:port", not "stun.example:3478"'],
    ],
  ])("%j → %j", (env, problems) => {
    expect(buildSettingsProblems(env)).toEqual(problems);
  });
});
